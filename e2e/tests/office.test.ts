/*
 * Follows one employee's card from both sides: the office closes, corrects, approves and exports
 * it, and the employee's phone then shows it without any way to change it. The tests prepare their
 * data through the API, then work through the pages, with the office and the employee in separate
 * browser contexts where both are needed. Order matters: whatever a card should contain has to be
 * saved before its week is approved, because later writes are refused. Small helpers turn instants
 * and CSV text into the forms the pages and the exports use, and the last test covers an employee
 * opening the office's address.
 */
import { devices } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { list } from '../employee.ts';
import type { Named } from '@timecards/common/wire';
import { firmWall, pad } from '../firm-clock.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { approveWeekOf, forgottenCard, officeSignsIn } from '../office.ts';
import { OfficeCardPage } from '../pages/office-pages.ts';
import { WorkHistoryPage } from '../pages/workhistory-page.ts';
import { installClock } from '../test-clock.ts';

const LOCKED = 'This time card is approved by the office and can no longer be changed.';

/** The firm's wall time of an instant: "YYYY-MM-DD", "HH:mm". */
function wallOf(at: Date): { date: string; time: string } {
  const wall = firmWall(at);
  // `wall.minute` counts from midnight: 458 gives 7 whole hours and 38 minutes left over, so
  // "07:38".
  return { date: wall.date, time: `${pad(Math.floor(wall.minute / 60))}:${pad(wall.minute % 60)}` };
}

/** "07:38 AM" of "HH:mm", as the employee's card writes it. */
function clockText(time: string): string {
  const [hour, minute] = time.split(':').map(Number);
  // `hour % 12` is 0 at midnight and at noon, and `|| 12` turns that into 12: "00:05" becomes
  // "12:05 AM", "12:05" becomes "12:05 PM" and "13:05" becomes "01:05 PM".
  return `${pad(hour % 12 || 12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The rows of a CSV text (quoted fields with commas, quotes and line breaks read back). */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // One pass over the characters, with `quoted` telling whether commas and line breaks are text or
  // separators. The line a,"b,""c""" gives two fields: a and b,"c".
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, which would otherwise end the
      // field early. The extra `i++` steps over the second quote of the pair.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // CR and LF together are one line break; without the skip, the LF would add a row holding a
      // single empty field.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Keeps a last line that has no line break after it. When the text ends with a break, both
  // `field` and `row` are empty and no extra row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  return rows;
}

test.describe('the office at a desk', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('closes and corrects a forgotten card with reasons, approves the week, exports it, and the employee can no longer change it', async ({
    page,
    browser,
    account,
  }, testInfo) => {
    const { job, id, start } = await forgottenCard(account);
    const name = `${account.firstName} ${account.lastName}`;
    const begun = wallOf(start);
    // The two ends lie one and two hours after the start, in milliseconds: a card begun at 07:00
    // is closed at 08:00 and then corrected to 09:00. The two hours expected on the page and in
    // both exports come from the second.
    const closedAt = wallOf(new Date(start.getTime() + 3600_000));
    const correctedAt = wallOf(new Date(start.getTime() + 2 * 3600_000));

    // Begun three hours before the run's mid-morning: on this day, in this week.
    const week = await officeSignsIn(page);
    await week.employeeFilter.selectOption({ label: name });
    await week.openCards(name);
    await expect(week.cards(name)).toHaveCount(1);
    const row = week.cards(name).first();
    await expect(row).toContainText(job.name);
    // `nth` counts from 0, so this is the fourth cell of the row.
    await expect(row.getByRole('cell').nth(3)).toHaveText('Open');

    await row.getByRole('link').click();
    const card = new OfficeCardPage(page);
    await expect(card.field('End')).toHaveText('Open');

    // Closed without a reason: refused on the page, nothing sent.
    await card.closeEnd.fill(`${closedAt.date}T${closedAt.time}`);
    await card.closeButton.click();
    await expect(card.root.getByRole('alert')).toHaveText('Please give a reason.');
    await card.closeReason.fill('Forgot to clock out; the foreman says 1 h');
    await card.closeButton.click();
    await expect(card.done).toHaveText('The card is closed.');
    // The form's value carries only minutes; the card shows the end with seconds, hence the added
    // ":00".
    await expect(card.field('End')).toHaveText(`${closedAt.date} ${closedAt.time}:00`);

    // The firm's hours types are offered to choose from.
    await expect(card.hoursType.locator('option')).not.toHaveCount(1);
    await card.end.fill(`${correctedAt.date}T${correctedAt.time}`);
    await card.reason.fill('Stayed an hour longer to clean up');
    await card.correctButton.click();
    await expect(card.done).toHaveText('The correction is saved.');
    await expect(card.field('End')).toHaveText(`${correctedAt.date} ${correctedAt.time}:00`);
    // Looked for after the correction, so the reason for closing has to remain in the history
    // beside the newer one.
    await expect(card.audit.filter({ hasText: 'Forgot to clock out' })).not.toHaveCount(0);
    await expect(card.audit.filter({ hasText: 'Stayed an hour longer' })).not.toHaveCount(0);

    await card.backButton.click();
    await expect(week.approveButton(name)).toBeVisible();
    await week.approveButton(name).click();
    await expect(week.reopenButton(name)).toBeVisible();
    await expect(week.employee(name).getByText('Approved', { exact: true })).toBeVisible();
    // The page writes the two hours as "2:00", while the exports below write them as "2.00".
    await expect(week.employee(name)).toContainText('2:00');

    // The wait is set up before the click; a download that started sooner than the listener would
    // be missed.
    const downloading = page.waitForEvent('download');
    await week.downloadCsvButton.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(
      /^time-cards-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    // `path()` resolves once the download has finished, so the whole file is read.
    const rows = csvRows(await readFile(await download.path(), 'utf8'));
    expect(rows[0]).toEqual([
      'employee',
      'email',
      'job',
      'date',
      'start',
      'end',
      'break',
      'hours',
      'cost_codes',
      'hours_type',
      'group',
    ]);
    // Column 1 is the email. The export can hold other employees' rows, so only this account's are
    // compared.
    const mine = rows.filter((cells) => cells[1] === account.email);
    // Within one day: one row.
    expect(mine).toHaveLength(1);
    // The first six columns run from employee to end. The end must be the corrected time, not the
    // one the card was first closed with; the hours, at index 7, are checked separately below.
    expect(mine[0].slice(0, 6)).toEqual([
      name,
      account.email,
      job.name,
      begun.date,
      begun.time,
      correctedAt.time,
    ]);
    expect(mine[0][7]).toBe('2.00');

    const totalsDownload = page.waitForEvent('download');
    await week.downloadTotalsButton.click();
    const totals = csvRows(await readFile(await (await totalsDownload).path(), 'utf8'));
    expect(totals[0]).toEqual([
      'employee',
      'email',
      'hours',
      'overtime_hours',
      'regular_hours',
      'double_time_hours',
    ]);
    // All two hours count as regular ones, and comparing the whole filtered list also proves that
    // the employee has a single totals row.
    expect(totals.filter((cells) => cells[1] === account.email)).toEqual([
      [name, account.email, '2.00', '0.00', '2.00', '0.00'],
    ]);

    // The employee, on a phone, sees the corrected card and cannot change it any more.
    const phone = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: testInfo.project.use.baseURL,
      timezoneId: testInfo.project.use.timezoneId,
    });
    try {
      // Installed on the context before its first page opens, so the app on the phone runs on the
      // test's clock from its start.
      await installClock(phone);
      const employeePage = await phone.newPage();
      await storeSignedIn(employeePage, account);
      await new DashboardPage(employeePage).workHistoryTile.click();
      const history = new WorkHistoryPage(employeePage);
      await expect(history.title).toHaveText('Work History');
      await history.entries.filter({ hasText: job.name }).first().click();
      const live = new ClockInPage(employeePage);
      await expect(live.jobName).toHaveText(job.name);
      // The phone shows the firm's wall time on a 12-hour clock, so the expected "HH:mm" goes
      // through `clockText`.
      await expect(live.endTime).toHaveText(clockText(correctedAt.time));
      await expect(live.approvedNote).toBeVisible();
      await expect(live.saveButton).toHaveCount(0);
      await expect(live.notes).not.toBeEditable();
      // The server keeps the lock, whatever a phone sends.
      const write = await account.api.post('time-entry/save', [
        ['user_id', account.userId],
        ['job_id', job.id],
        ['notes', 'Added after the office approved it'],
        ['id', id],
      ]);
      expect(write.message).toBe(LOCKED);
    } finally {
      await phone.close();
    }
  });
});

test.describe("the office reading a card's photo", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('sees it as a thumbnail once the cards are opened, and opens it whole on a tap', async ({
    page,
    account,
  }) => {
    const { job, id } = await forgottenCard(account);
    const photo = await readFile(new URL('../fixtures/site-photo.jpg', import.meta.url));
    const saved = await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', job.id],
      ['time_entry_photos[]', photo.toString('base64')],
      ['id', id],
    ]);
    expect(saved.status, saved.message).toBe('success');
    const name = `${account.firstName} ${account.lastName}`;

    // Keeps only the query of each photo request: "?size=thumb" for the thumbnail, and nothing for
    // the whole picture.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/office/photo/')) asked.push(new URL(request.url()).search);
    });
    const week = await officeSignsIn(page);
    await week.employeeFilter.selectOption({ label: name });
    // Waiting for the employee's entry gives the next line its meaning: the week is drawn, and
    // still no photo has been asked for.
    await expect(week.employee(name)).toBeVisible();
    expect(asked).toEqual([]);

    await week.openCards(name);
    const tile = week.cards(name).getByRole('button', { name: 'Open the photo' });
    await expect(tile.getByRole('img', { name: 'Photo of the card' })).toBeVisible();
    expect(asked).toEqual(['?size=thumb']);

    await tile.click();
    await expect(week.photoDialog.getByRole('img', { name: 'Photo of the card' })).toBeVisible();
    // The tap adds one request, without a size, and does not ask for the thumbnail again.
    expect(asked).toEqual(['?size=thumb', '']);
    await week.photoDialog.getByRole('button', { name: 'Close' }).click();
    await expect(week.photoDialog.getByRole('img')).toHaveCount(0);
  });
});

test('a card in a week the office approved opens read-only on the phone', async ({
  page,
  api,
  account,
}) => {
  const { job, id, start } = await forgottenCard(account);
  // Takes the second material of the list, so the firm's data needs at least two.
  const [, material] = await list<Named>(account, 'time-entry/material-list');
  // Notes and material go in while the week is still open; after `approveWeekOf` this save would
  // be refused.
  const filled = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ['job_id', job.id],
    ['notes', 'Poured the east footing.'],
    ['material[add][0][material_id]', material.id],
    ['material[add][0][quantity]', '12'],
    ['material[add][0][extra]', '0'],
    ['id', id],
  ]);
  expect(filled.status, filled.message).toBe('success');
  await approveWeekOf(api, account, start);

  await storeSignedIn(page, account);
  await new DashboardPage(page).entry(job.name).click();
  const live = new ClockInPage(page);
  await expect(live.approvedNote).toBeVisible();
  await expect(live.status).toHaveText('Clocked In');
  await expect(live.value(live.materials)).toHaveText([material.name]);
  await expect(live.quantities).toHaveValue('12');
  await expect(live.notes).toHaveValue('Poured the east footing.');
  // Nothing on it offers a change: no Save, no Pause or Clock Out, no field to type in.
  await expect(live.saveButton).toHaveCount(0);
  await expect(live.footer).toHaveCount(0);
  await expect(live.addMaterialButton).toHaveCount(0);
  await expect(live.addPhotosButton).toHaveCount(0);
  await expect(live.removeRow('material', material.name)).toHaveCount(0);
  await expect(live.notes).not.toBeEditable();
  await expect(live.quantities).not.toBeEditable();
  // Tapping the start time and the material must do nothing: the address stays the same and no
  // modal opens.
  await live.startTimeRow.click();
  await live.materials.first().click();
  await expect(page).toHaveURL(/\/clockin$/);
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test("an employee who opens the office's address is sent to the dashboard", async ({
  page,
  account,
}) => {
  await storeSignedIn(page, account);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.greeting).toBeVisible();
  // A link followed inside the app: the router's own navigation, not a fresh start.
  await page.evaluate(() => {
    // `pushState` changes the address without firing an event, so `popstate` is dispatched by hand
    // to make the router read the new address.
    history.pushState({}, '', '/office');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page).toHaveURL(/\/dashboard$/);
  // Besides the address, the office's component itself must be absent from the page.
  await expect(page.locator('app-office-week-page')).toHaveCount(0);
  // A fresh start at the address goes the same way.
  await page.goto('/office');
  await expect(dashboard.greeting).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
});
