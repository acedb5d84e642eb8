/*
 * Drives the work history page in a real browser and checks it against cards filed straight
 * through the API. The shared path is to file a card, sign in, open the page from its dashboard
 * tile and keep the first list request, so a test can check the dates the app asked for as well as
 * the days it shows. Expected dates are worked out in the firm's zone while the browser runs in
 * another, once ahead of the firm and once behind it. The last two tests follow a card from the
 * list to the live card and back.
 */
import type { Page } from '@playwright/test';
import { formField } from '../api.ts';
import type { Account } from '../fixtures.ts';
import { expect, readStore, storeSignedIn, test } from '../fixtures.ts';
import { details, list } from '../employee.ts';
import { addDays } from '@timecards/common/firm-clock';
import type { Named, WorkHistoryResult } from '@timecards/common/wire';
import { firmInstant, firmWall, instantIn } from '../firm-clock.ts';
import { serverNow } from '../test-clock.ts';
import { AppMenu } from '../pages/app-menu.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { EditTimePage } from '../pages/edittime-page.ts';
import { WorkHistoryPage } from '../pages/workhistory-page.ts';

/** The first day of `date`'s month, and of the month after ("YYYY-MM-DD"). */
function monthBounds(date: string): [string, string] {
  const [year, month] = date.split('-').map(Number);
  // December has to carry into the next year: "2026-12-31" gives "2026-12-01" and "2027-01-01".
  // Other months are padded back to two digits, since Number dropped the zero.
  const next =
    month === 12 ? `${year + 1}-01-01` : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return [`${date.slice(0, 7)}-01`, next];
}

/** Files a closed card through the API and answers its id. */
async function fileCard(account: Account, job: Named, date: string, from: string, to: string) {
  // Both times are firm wall times on the same date, so a card filed here cannot run past
  // midnight.
  const answer = await account.api.post('time-entry/save', [
    ['user_id', account.userId],
    ['job_id', job.id],
    ['start_time', firmInstant(date, from).toISOString()],
    ['end_time', firmInstant(date, to).toISOString()],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return String(answer['id']);
}

/** Signs in, with the phone's clock fixed at `at` if given, and opens the work history. */
async function openHistory(page: Page, account: Account, at?: Date) {
  // Only where a test reads the clock: the time wheels do not settle under a frozen one.
  if (at) await page.clock.setFixedTime(at);
  await storeSignedIn(page, account);
  const history = new WorkHistoryPage(page);
  // Listening starts before the click and is awaited only at the end; started after the click, it
  // could miss a request that had already gone out.
  const first = history.nextListRequest();
  await new DashboardPage(page).workHistoryTile.click();
  await expect(history.title).toHaveText('Work History');
  return { history, first: await first };
}

/**
 * Turns "2026-12-31" into "12/31/26", the eight characters that a day's date in the server's
 * answer ends with.
 */
const heading = (date: string) => `${date.slice(5, 7)}/${date.slice(8, 10)}/${date.slice(2, 4)}`;

for (const zone of ['Asia/Tokyo', 'America/Los_Angeles']) {
  test.describe(`the work history on a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('the first showing asks for this month so far and lists what the server answers', async ({
      page,
      account,
    }) => {
      const [job] = await list<Named>(account, 'time-entry/job-list');
      const now = serverNow();
      const cardDate = addDays(firmWall(now).date, -3);
      await fileCard(account, job, cardDate, '07:00', '15:30');
      const { history, first } = await openHistory(page, account, now);
      // The firm's month, whatever the phone's date.
      const start = firmInstant(monthBounds(firmWall(now).date)[0], '00:00').toISOString();
      // The end can be compared to the millisecond only because the phone's clock is fixed at the
      // same `now`.
      expect([formField(first, 'start_date'), formField(first, 'end_date')]).toEqual([
        start,
        now.toISOString(),
      ]);
      const answer = await account.api.post<WorkHistoryResult>('time-entry/work-history', [
        ['user_id', account.userId],
        ['start_date', start],
        ['end_date', now.toISOString()],
      ]);
      const days = answer.result.entry_list;
      // Shows that the server's list holds the new card; without this, two empty lists would agree
      // on the next line.
      expect(days.map((day) => day.date.slice(-8))).toContain(heading(cardDate));
      // Given an array, toHaveText also checks the number of headings and their order.
      await expect(history.dayHeadings).toHaveText(days.map((day) => day.date.slice(-8)));
      await expect(history.entry(history.day(heading(cardDate)), job.name)).toHaveCount(1);
    });

    test('"previous" from January asks for the whole December before', async ({
      page,
      account,
    }) => {
      const { history, first } = await openHistory(
        page,
        account,
        instantIn(zone, '2027-01-10', '12:00'),
      );
      expect(formField(first, 'start_date')).toBe(firmInstant('2027-01-01', '00:00').toISOString());
      await expect(history.periodLabel).toHaveText('January 2027');
      const next = history.nextListRequest();
      await history.previousMonthButton.click();
      const request = await next;
      // The range ends one millisecond before the firm's January begins: 2027-01-01T05:59:59.999Z
      // for Chicago.
      const end = new Date(firmInstant('2027-01-01', '00:00').getTime() - 1);
      expect([formField(request, 'start_date'), formField(request, 'end_date')]).toEqual([
        firmInstant('2026-12-01', '00:00').toISOString(),
        end.toISOString(),
      ]);
      await expect(history.periodLabel).toHaveText('December 2026');
      // Holds only for an account with no December 2026 card. The next test files one, so the
      // tests must not share an account.
      await expect(history.root.getByText('No time cards in this month.')).toBeVisible();
    });

    test("on the firm's December 31 the history is the firm's December, whatever the phone's date", async ({
      page,
      account,
    }) => {
      const [job] = await list<Named>(account, 'time-entry/job-list');
      await fileCard(account, job, '2026-12-31', '07:00', '09:00');
      // 8 PM in Chicago: January 1 in Tokyo, still December 31 in Los Angeles.
      const { history, first } = await openHistory(
        page,
        account,
        firmInstant('2026-12-31', '20:00'),
      );
      // A month taken from the phone's own date would start at January 1 in Tokyo.
      expect(formField(first, 'start_date')).toBe(firmInstant('2026-12-01', '00:00').toISOString());
      await expect(history.periodLabel).toHaveText('December 2026');
      await expect(history.entry(history.day(heading('2026-12-31')), job.name)).toHaveCount(1);
    });
  });
}

test.describe('the work history', () => {
  test('an old card opens on the live card with its own times, and keeps its day when edited', async ({
    page,
    account,
  }) => {
    const [job] = await list<Named>(account, 'time-entry/job-list');
    const cardDate = addDays(firmWall(serverNow()).date, -3);
    const entryId = await fileCard(account, job, cardDate, '07:00', '15:30');
    const { history } = await openHistory(page, account);

    const day = history.day(heading(cardDate));
    const row = history.entry(day, job.name);
    await expect(history.hours(row)).toHaveText('8h 30m');
    await expect(history.dayTotal(day)).toHaveText('8h 30m');
    await row.click();
    // Tapping the row leaves the card's id and job in the store. The id is compared as a string,
    // which is why fileCard converts it.
    expect(await readStore(page)).toMatchObject({ timeEntryId: entryId, newTimeCardJobId: job.id });

    const card = new ClockInPage(page);
    await expect(card.jobName).toHaveText(job.name);
    await expect(card.status).toHaveText('Clocked Out');
    await expect(card.startTime).toHaveText('07:00 AM');
    await expect(card.endTime).toHaveText('03:30 PM');

    await card.endTimeRow.click();
    const editTime = new EditTimePage(page);
    await expect(editTime.timeText).toHaveText('03:30 PM');
    await editTime.choose('05:00 PM');
    await editTime.saveButton.click();
    // Waits for the card to show the new time first, because the API read below is made once and
    // does not retry.
    await expect(card.endTime).toHaveText('05:00 PM');
    const stored = (await details(account, entryId)).details[0];
    // Only the end's time of day may change; a save that used today's date would show up here.
    expect([stored['start_date_time'], stored['end_date_time']]).toEqual([
      `${cardDate} 07:00:00`,
      `${cardDate} 17:00:00`,
    ]);
    // 07:00 to 17:00 is ten hours, and this is the day's only card.
    await expect(card.dayTotal).toHaveText('10h 00m');
  });

  test('the back arrow takes the hand-off keys away', async ({ page, account }) => {
    const [job] = await list<Named>(account, 'time-entry/job-list');
    const cardDate = addDays(firmWall(serverNow()).date, -2);
    await fileCard(account, job, cardDate, '06:00', '07:00');
    const { history } = await openHistory(page, account);
    await history.entry(history.day(heading(cardDate)), job.name).click();
    await expect(new ClockInPage(page).jobName).toHaveText(job.name);
    // Back to the history by the menu, which leaves the keys as they are.
    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Work History');
    // Proves the key is still there before the arrow is tapped; otherwise its absence at the end
    // would say nothing about the arrow.
    expect(await readStore(page)).toHaveProperty('timeEntryId');
    await history.backButton.click();
    // The store is read once, so the dashboard has to be showing before that.
    await expect(new DashboardPage(page).greeting).toBeVisible();
    const store = await readStore(page);
    expect([store['timeEntryId'], store['newTimeCardJobId']]).toEqual([undefined, undefined]);
  });
});
