/*
 * Files time cards by hand through the browser and compares them with what the server stores. A
 * typical test picks a job, fills the manual screen, saves, then reads the work history for the
 * days and the details for the fields. Dates and instants are built from the server's clock in the
 * firm's zone, so they do not hang on the zone of the machine running the tests. Two tests alter
 * the phone's date or its zone to see where the calendar stops; that must be arranged before the
 * page is opened.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { Account } from '../fixtures.ts';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { PickerModal } from '../pages/dropdown-modal.ts';
import { ManualTimeCardPage, shownDate } from '../pages/manualtimecard-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';
import { details, list } from '../employee.ts';
import { addDays } from '@timecards/common/firm-clock';
import type {
  CostCodeItem,
  DayGroup,
  Named,
  ValueItem,
  WorkHistoryResult,
} from '@timecards/common/wire';
import { firmInstant, firmWall, pad, wallIn } from '../firm-clock.ts';
import { serverNow } from '../test-clock.ts';

const PHOTO = fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url));

/**
 * Whole minutes, shared by the two formatters below. 28,800,000 ms is 480 minutes, written "8h 0m"
 * for the card and "08:00:00" for the server.
 */
const minutesOf = (ms: number) => Math.round(ms / 60_000);
/** "8h 0m", as the status card shows worked time. */
const cardTotal = (ms: number) => `${Math.floor(minutesOf(ms) / 60)}h ${minutesOf(ms) % 60}m`;
/** "08:00:00", as the server sends durations. */
const duration = (ms: number) =>
  `${pad(Math.floor(minutesOf(ms) / 60))}:${pad(minutesOf(ms) % 60)}:00`;
/** "12/23/26", as the server's overlap message dates a card. */
const messageDate = (date: string) =>
  `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(2, 4)}`;

/** The work history's days from `from` to `to` (instants), newest first. */
async function history(account: Account, from: Date, to: Date): Promise<DayGroup[]> {
  // The bounds go out as UTC instants, while the answer is grouped by day, so callers turn the
  // firm's dates into instants first.
  const answer = await account.api.post<WorkHistoryResult>('time-entry/work-history', [
    ['user_id', account.userId],
    ['start_date', from.toISOString()],
    ['end_date', to.toISOString()],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return answer.result.entry_list;
}

/** Signs in and opens the manual card of `job` from the dashboard, as the employee would. */
async function openManualCard(page: Page, account: Account, job: Named) {
  await storeSignedIn(page, account);
  await new DashboardPage(page).newTimeCardTile.click();
  const jobs = new NewTimeCardPage(page);
  await jobs.pick(job.name);
  await jobs.manualTimeCardButton.click();
  const card = new ManualTimeCardPage(page);
  await expect(page).toHaveURL(/\/manualtimecard$/);
  await expect(card.jobName).toHaveText(job.name);
  return card;
}

/**
 * Saves and waits for the dashboard's greeting as the sign that the card went through. A refused
 * card stays on the manual screen, where the URL check would fail; the overlap test therefore
 * presses the button itself.
 */
async function saveToDashboard(page: Page, card: ManualTimeCardPage): Promise<void> {
  await card.saveButton.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(new DashboardPage(page).greeting).toBeVisible();
}

test.describe('the manual time card', () => {
  test('the road: yesterday filed from the job choice, with every field', async ({
    page,
    account,
  }) => {
    // Two trips through the time wheels and eight pickers.
    test.slow();
    // The firm's date decides what yesterday is, and a day shift on that date is over at whatever
    // hour the tests run.
    const yesterday = addDays(firmWall(serverNow()).date, -1);
    const [job] = await list<Named>(account, 'time-entry/job-list');
    const codes = await list<CostCodeItem>(account, 'time-material/cost-code-list');
    // The second material and the second equipment are taken, so a picker that returned its first
    // item for any choice would be noticed.
    const [, material] = await list<Named>(account, 'time-entry/material-list');
    const [, equipment] = await list<Named>(account, 'time-material/equipment-list');
    const fourHours = (await list<ValueItem>(account, 'time-material/hour-list')).find(
      (item) => item.value === '4',
    )!;
    // The first and third codes, which leaves an unpicked one between them; the list must hold at
    // least three.
    const [codeA, codeB] = [codes[0], codes[2]];
    const codeText = (code: CostCodeItem) => `${code.cost_code} ${code.name}`;
    const notes = 'Framed the east wall; inspector came at noon.';

    await storeSignedIn(page, account);
    await new DashboardPage(page).newTimeCardTile.click();
    const jobs = new NewTimeCardPage(page);
    await expect(jobs.jobs.first()).toHaveAccessibleName(job.name);
    await jobs.jobs.first().click();
    await jobs.manualTimeCardButton.click();

    const card = new ManualTimeCardPage(page);
    await expect(page).toHaveURL(/\/manualtimecard$/);
    await expect(card.title).toHaveText('Manual Time Card');
    await expect(card.jobName).toHaveText(job.name);
    await expect(card.status).toHaveText('Manual');
    await expect(card.dayTotal).toHaveText('');
    await expect(card.date).toHaveText(shownDate(addDays(yesterday, 1)));

    await card.chooseDate(yesterday);
    await expect(card.date).toHaveText(shownDate(yesterday));
    await card.chooseTime('start', '07:00 AM');
    await card.chooseTime('end', '03:30 PM');
    await expect(card.nextDay).toHaveCount(0);
    // From 07:00 to 15:30 is eight and a half hours. The 30-minute break chosen next brings the
    // total to 8h 0m, as checked before saving.
    await expect(card.dayTotal).toHaveText('8h 30m');

    const picker = new PickerModal(page);
    await card.breakTimeRow.click();
    await expect(picker.title).toHaveText('Select break time');
    await picker.choose('30 minutes');
    await expect(card.breakTime).toHaveText('30 minutes');

    await card.costCode.click();
    await picker.toggle(codeText(codeA));
    await picker.toggle(codeText(codeB));
    // Cost codes take several choices, so the picker stays open between taps and is closed by
    // hand; the other fields use `choose` for a single one.
    await picker.close();
    await expect(card.value(card.costCode)).toHaveText(`${codeText(codeA)},${codeText(codeB)}`);

    await card.materials.first().click();
    await expect(picker.title).toHaveText('Select material');
    await picker.choose(material.name);
    await card.quantities.first().fill('12');
    await card.equipment.first().click();
    await expect(picker.title).toHaveText('Select equipment');
    await picker.choose(equipment.name);
    await card.totalHours.first().click();
    await expect(picker.title).toHaveText('Select total hours');
    await picker.choose('4');
    await expect(card.value(card.materials.first())).toHaveText(material.name);
    await expect(card.value(card.equipment.first())).toHaveText(equipment.name);
    await expect(card.value(card.totalHours.first())).toHaveText('4');

    await card.notes.fill(notes);
    await card.addPhotoFromGallery(PHOTO);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();

    // Everything survived the trips to the edit-time screen and the pickers.
    await expect(card.date).toHaveText(shownDate(yesterday));
    await expect(card.startTime).toHaveText('07:00 AM');
    await expect(card.endTime).toHaveText('03:30 PM');
    await expect(card.status).toHaveText('Manual');
    await expect(card.dayTotal).toHaveText('8h 0m');
    await saveToDashboard(page, card);

    // The window starts a day before the card, so a card stored one day too early would turn up in
    // the result.
    const days = await history(account, firmInstant(addDays(yesterday, -1), '00:00'), serverNow());
    expect(days).toEqual([
      {
        date: expect.any(String),
        day: yesterday,
        entries: [
          expect.objectContaining({
            job_id: job.id,
            time_entry_status: '3',
            start_time: '07:00 AM',
            end_time: '03:30 PM',
            daily_hours: '08:00:00',
          }),
        ],
      },
    ]);
    const stored = await details(account, days[0].entries[0]['id']);
    // The break comes off the hours alone: the stored start and end stay as entered, 8.5 hours
    // apart, with `hours` at 08:00:00. The two cost codes come back as one JSON array of numbers.
    expect(stored.details[0]).toMatchObject({
      job_id: job.id,
      date: yesterday,
      start_date_time: `${yesterday} 07:00:00`,
      end_date_time: `${yesterday} 15:30:00`,
      start_time: '07:00 AM',
      end_time: '03:30 PM',
      break_time: '30 minutes',
      hours: '08:00:00',
      cost_code_id: JSON.stringify([Number(codeA.id), Number(codeB.id)]),
      notes,
    });
    expect(
      stored.time_entry_material_list.map((line) => [line['material_id'], line['quantity']]),
    ).toEqual([[material.id, '12']]);
    // The picked hours come back twice: `hourly_rate` holds the id of the chosen item and
    // `hours_value` its text.
    expect(
      stored.time_entry_equipment_list.map((line) => [
        line['equipment_id'],
        line['hourly_rate'],
        line['hours_value'],
      ]),
    ).toEqual([[equipment.id, fourHours.id, '4']]);
    expect(stored.time_entry_photos).toHaveLength(1);
  });

  test('a night shift ends on the next day and is stored across midnight', async ({
    page,
    account,
  }) => {
    // Last night: by the run's mid-morning this morning's 06:00 end is past, as the server asks.
    const day = addDays(firmWall(serverNow()).date, -1);
    const nextDay = addDays(day, 1);
    // Wall times become instants one by one, so subtracting them counts the hours that really
    // passed.
    const start = firmInstant(day, '22:00');
    const midnight = firmInstant(nextDay, '00:00');
    const end = firmInstant(nextDay, '06:00');
    // 8h, but 7h or 9h on the nights the clocks change.
    const span = end.getTime() - start.getTime();
    const [job] = await list<Named>(account, 'time-entry/job-list');

    const card = await openManualCard(page, account, job);
    await card.chooseDate(day);
    await card.chooseTime('start', '10:00 PM');
    await expect(card.nextDay).toHaveCount(0);
    await card.chooseTime('end', '06:00 AM');
    await expect(card.nextDay).toBeVisible();
    await expect(card.dayTotal).toHaveText(cardTotal(span));
    await saveToDashboard(page, card);

    const days = await history(account, firmInstant(day, '00:00'), firmInstant(nextDay, '23:59'));
    // The history cuts the shift at midnight, newest day first. On an ordinary night that is
    // 06:00:00 for the morning and 02:00:00 for the evening, adding up to the eight hours of
    // `span`.
    expect(days.map((d) => [d.day, d.entries.map((entry) => entry['daily_hours'])])).toEqual([
      [nextDay, [duration(end.getTime() - midnight.getTime())]],
      [day, [duration(midnight.getTime() - start.getTime())]],
    ]);
    const [entryId] = new Set(days.flatMap((d) => d.entries.map((entry) => entry['id'])));
    const stored = (await details(account, entryId)).details[0];
    // The stored card is not split: it is dated by the day it began, and its `hours` cover the
    // whole span.
    expect(stored).toMatchObject({
      date: day,
      start_date_time: `${day} 22:00:00`,
      end_date_time: `${nextDay} 06:00:00`,
      start_time: '10:00 PM',
      end_time: '06:00 AM',
      hours: duration(span),
    });
  });

  test("an overlapping card shows the server's message and keeps what was entered", async ({
    page,
    account,
  }) => {
    const yesterday = addDays(firmWall(serverNow()).date, -1);
    const dayBefore = addDays(yesterday, -1);
    const [job, otherJob] = await list<Named>(account, 'time-entry/job-list');
    // Filed for another job, to show that cards may not overlap even across jobs. The card entered
    // below, 08:00 to 12:00, lies wholly inside this one's 07:00 to 15:30.
    const filed = await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', otherJob.id],
      ['start_time', firmInstant(yesterday, '07:00').toISOString()],
      ['end_time', firmInstant(yesterday, '15:30').toISOString()],
    ]);
    expect(filed.status, filed.message).toBe('success');
    const notes = 'Patched the lobby ceiling.';

    const card = await openManualCard(page, account, job);
    await card.chooseDate(yesterday);
    await card.chooseTime('start', '08:00 AM');
    await card.chooseTime('end', '12:00 PM');
    await card.notes.fill(notes);
    await card.addPhotoFromGallery(PHOTO);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();

    await card.saveButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(
      `This time card overlaps your ${otherJob.name} card of ${messageDate(yesterday)} ` +
        'from 07:00 AM to 03:30 PM.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The refusal must leave the employee on the same screen with date, times, notes and photo as
    // they were, so the entry can be corrected instead of typed again.
    await expect(page).toHaveURL(/\/manualtimecard$/);
    await expect(card.date).toHaveText(shownDate(yesterday));
    await expect(card.startTime).toHaveText('08:00 AM');
    await expect(card.endTime).toHaveText('12:00 PM');
    await expect(card.dayTotal).toHaveText('4h 0m');
    await expect(card.notes).toHaveValue(notes);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();
    // `as const` makes this a tuple, which TypeScript needs to spread it into the two date
    // parameters. It covers both days the test uses.
    const span = [firmInstant(dayBefore, '00:00'), serverNow()] as const;
    expect((await history(account, ...span)).flatMap((d) => d.entries)).toHaveLength(1);

    // Moved to a free day, the same card goes through with its photo.
    await card.chooseDate(dayBefore);
    await saveToDashboard(page, card);
    const days = await history(account, ...span);
    // Newest first, so the moved card is under the second day, `days[1]`.
    expect(days.map((d) => [d.day, d.entries.map((entry) => entry['job_id'])])).toEqual([
      [yesterday, [otherJob.id]],
      [dayBefore, [job.id]],
    ]);
    const stored = await details(account, days[1].entries[0]['id']);
    expect(stored.details[0]).toMatchObject({
      start_date_time: `${dayBefore} 08:00:00`,
      end_date_time: `${dayBefore} 12:00:00`,
      notes,
    });
    expect(stored.time_entry_photos).toHaveLength(1);
  });

  test('on the 1st the calendar offers no later day and goes back to the month before', async ({
    page,
    account,
  }) => {
    // The phone's today is the 1st of last month, so the server's today is well past the card.
    const thisMonth = `${firmWall(serverNow()).date.slice(0, 7)}-01`;
    // Stepping back a day from the 1st lands in the month before, whatever its length. On 18 March
    // this gives 1 February, and the line below gives 31 January.
    const phoneToday = `${addDays(thisMonth, -1).slice(0, 7)}-01`;
    const lastOfMonthBefore = addDays(phoneToday, -1);
    // Fixed before the page opens, so the app starts on this date. Timers keep running, so waits
    // and animations still finish.
    await page.clock.setFixedTime(firmInstant(phoneToday, '12:00'));
    const [job] = await list<Named>(account, 'time-entry/job-list');

    const card = await openManualCard(page, account, job);
    await expect(card.date).toHaveText(shownDate(phoneToday));
    await card.date.click();
    await expect(card.day(phoneToday)).toHaveAccessibleName(/^Today, /);
    await expect(card.day(addDays(phoneToday, 1))).toBeDisabled();
    // The day after today is disabled and so is the way to the next month, so the calendar cannot
    // be paged forward past the 1st's own month.
    await expect(card.nextMonthButton).toBeDisabled();
    await card.calendarCancelButton.click();
    await expect(card.calendar).toBeHidden();

    await card.chooseDate(lastOfMonthBefore);
    await expect(card.date).toHaveText(shownDate(lastOfMonthBefore));
    await card.chooseTime('start', '07:00 AM');
    await card.chooseTime('end', '03:30 PM');
    await saveToDashboard(page, card);

    const days = await history(account, firmInstant(lastOfMonthBefore, '00:00'), serverNow());
    expect(days.map((d) => [d.day, d.entries.map((entry) => entry['start_time'])])).toEqual([
      [lastOfMonthBefore, ['07:00 AM']],
    ]);
  });
});

test.describe('on a phone whose zone is ahead of the firm’s', () => {
  // Twenty hours ahead of the firm (America/Chicago): from 4 AM the firm's, it is tomorrow here.
  const PHONE_ZONE = 'Pacific/Kiritimati';
  test.use({ timezoneId: PHONE_ZONE });

  test('the calendar offers no day after the firm’s today, though the firm’s zone comes late', async ({
    page,
    account,
  }) => {
    const today = firmWall(serverNow()).date;
    // The same instant read in the phone's zone. At 10:00 in Chicago in winter it is 06:00 on the
    // next day here.
    const phoneToday = wallIn(PHONE_ZONE, serverNow()).date;
    test.skip(phoneToday === today, 'the run’s moment leaves the phone on the firm’s day');
    // The app settings, which name the firm's zone, answer only once the card is open: until
    // then the app knows the phone's zone alone.
    let answerSettings = () => {};
    // A promise's executor runs at once, so `answerSettings` already releases the route by the
    // time the handler can be called.
    const settingsHeld = new Promise<void>((resolve) => (answerSettings = resolve));
    await page.route('**/api/general/app-settings', async (route) => {
      await settingsHeld;
      // A request of a page loaded again since is gone.
      await route.continue().catch(() => undefined);
    });
    const [job] = await list<Named>(account, 'time-entry/job-list');
    const card = await openManualCard(page, account, job);

    // The wait is set up before the release and awaited after it; the other way round, the answer
    // could pass unnoticed.
    const settings = page.waitForResponse('**/api/general/app-settings');
    answerSettings();
    await settings;
    // Until now the app could date the card by the phone's zone alone; with the firm's zone known,
    // the date must be the firm's today.
    await expect(card.date).toHaveText(shownDate(today));
    await card.date.click();
    await expect(card.calendar).toBeVisible();
    await expect(card.day(today)).toBeEnabled();
    // The phone's own today is the firm's tomorrow, so it must not be on offer.
    await expect(card.day(phoneToday)).toBeDisabled();
  });
});
