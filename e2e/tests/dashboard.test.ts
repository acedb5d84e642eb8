/*
 * Drives the dashboard and the job choice in a browser and compares what they show with what the
 * server holds. Tests take jobs and entries from the account's API client, put the signed-in
 * account into the page's store, act through the page objects, then read the server or the store
 * again. The store keys `newTimeCardJobId` and `timeEntryId` carry a choice from one screen to the
 * next, so several tests follow them as they are set and removed. Sign-in has to come before the
 * first step on the page, because the tests start from the dashboard it leads to.
 */
import type { Page, Route } from '@playwright/test';
import type { Job, TimeEntryListResult } from '@timecards/common/wire';
import type { Account } from '../fixtures.ts';
import { expect, readStore, storeSignedIn, test } from '../fixtures.ts';
import { AppMenu } from '../pages/app-menu.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';

/**
 * Asks the server which jobs this account may pick, in the server's order. Tests destructure the
 * first one or two, so the length check stops a short list here instead of letting an undefined
 * job fail later.
 */
async function offeredJobs(account: Account): Promise<Job[]> {
  const answer = await account.api.post<Job[]>('time-entry/job-list', [
    ['user_id', account.userId],
  ]);
  expect(answer.status, answer.message).toBe('success');
  expect(answer.result.length, 'a new account is offered at least two jobs').toBeGreaterThan(1);
  return answer.result;
}

/**
 * Reads the week total and the entries afresh on each call; nothing is cached, so a reading before
 * an action can be compared with one after it.
 */
async function entryList(account: Account): Promise<TimeEntryListResult> {
  const answer = await account.api.post<TimeEntryListResult>('time-entry/list', [
    ['user_id', account.userId],
  ]);
  expect(answer.status, answer.message).toBe('success');
  return answer.result;
}

/**
 * `storeSignedIn` hands the account to the browser, which cannot take its API client: keep the
 * client out of sight of that copy.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  // The spread copies `api` as an enumerable property, and redefining it hides it from code that
  // walks the enumerable ones, as JSON does. `copy.api` still works when read by name, and the
  // caller's account is left unchanged.
  const copy = Object.defineProperty({ ...account }, 'api', {
    value: account.api,
    enumerable: false,
  });
  await storeSignedIn(page, copy);
}

/** The week total as the dashboard writes it: hours and minutes joined by a dot. */
function weekText(total: string): string {
  // A total of "08:30:00" splits into three parts, of which the first two give "08.30"; the
  // seconds are dropped.
  const [hours, minutes] = total.split(':');
  return `${hours}.${minutes}`;
}

test.describe('dashboard and job choice', () => {
  test('greets the employee and starts with no entries', async ({ page, account }) => {
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.greeting).toHaveText(`Hello, ${account.firstName} ${account.lastName}`);
    await expect(dashboard.greetingName).toHaveText(`${account.firstName} ${account.lastName}`);
    await expect(dashboard.newTimeCardTile).toBeVisible();
    await expect(dashboard.scheduleTile).toBeVisible();
    await expect(dashboard.workHistoryTile).toBeVisible();
    await expect(dashboard.weekLabel).toBeVisible();
    await expect(dashboard.weekTotal).toHaveText(
      weekText((await entryList(account)).weekly_time_total),
    );
    await expect(dashboard.entries).toHaveCount(0);
  });

  test('"Clock In" on a picked job lists it as "Active" with its start and the week total', async ({
    page,
    account,
  }) => {
    const [job] = await offeredJobs(account);
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await dashboard.newTimeCardTile.click();
    await expect(page).toHaveURL(/\/newtimecard$/);

    const choice = new NewTimeCardPage(page);
    await expect(choice.title).toHaveText('Time Card');
    await expect(choice.job(job.name)).toBeVisible();
    await expect(choice.clockInButton).toBeDisabled();
    await expect(choice.manualTimeCardButton).toBeDisabled();
    await choice.pick(job.name);
    await expect(choice.clockInButton).toBeEnabled();
    await expect(choice.manualTimeCardButton).toBeEnabled();
    // The pick is held in the store as text, hence `String`; polling allows for a write that lands
    // after the buttons are enabled.
    await expect.poll(async () => (await readStore(page))['newTimeCardJobId']).toBe(String(job.id));
    // Has to be read before the tap: it is one of the two totals the week may show further down.
    const totalBefore = (await entryList(account)).weekly_time_total;
    await choice.clockInButton.click();

    await expect(page).toHaveURL(/\/dashboard$/);
    const [entry] = (await entryList(account)).entry_list;
    expect(String(entry.job_id)).toBe(String(job.id));
    // Read after the tap. A minute may turn between the page's own reading and this one, so the
    // check below takes either total; the dots are escaped there to match as dots and not as any
    // character.
    const totalAfter = (await entryList(account)).weekly_time_total;

    await expect(dashboard.entries).toHaveCount(1);
    const row = dashboard.entry(job.name);
    await expect(dashboard.entryBadge(row)).toHaveText('Active');
    // The success colours, dark green on pale green: 7.1:1, where AA asks 4.5:1.
    await expect(dashboard.entryBadge(row)).toHaveCSS('color', 'rgb(15, 95, 46)');
    await expect(dashboard.entryBadge(row)).toHaveCSS('background-color', 'rgb(226, 250, 238)');
    await expect(dashboard.entryStart(row)).toHaveText(`Clocked in at ${entry.start_time}`);
    // Twelve-hour clock with a leading zero: "07:05 AM" matches, "7:05 AM" and "00:15 AM" do not.
    expect(entry.start_time).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
    // The live entry counts into the week: either reading, if a minute turned in between.
    await expect(dashboard.weekTotal).toHaveText(
      new RegExp(`^(${weekText(totalBefore)}|${weekText(totalAfter)})$`.replaceAll('.', '\\.')),
    );
    await expect(dashboard.weekBar).toBeVisible();
    // Back on the dashboard, the picked job is handed on no longer.
    await expect.poll(async () => (await readStore(page))['newTimeCardJobId']).toBeUndefined();
  });

  test('a second job clocked in lists two entries, each under its job, the first one paused', async ({
    page,
    account,
  }) => {
    const [first, second] = await offeredJobs(account);
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    const choice = new NewTimeCardPage(page);

    await dashboard.newTimeCardTile.click();
    await choice.clockIn(first.name);
    // Waiting for the first entry makes sure that card is under way before the second one starts,
    // which settles the order the list is checked for.
    await expect(dashboard.entries).toHaveCount(1);
    await dashboard.newTimeCardTile.click();
    await choice.clockIn(second.name);

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard.entries).toHaveCount(2);
    const listed = (await entryList(account)).entry_list;
    // Titles follow the server's order, so the page must agree with it entry by entry. Ids are
    // compared as text, so a number on one side and a string on the other still match.
    const titles = listed.map(
      (entry) => [first, second].find((job) => String(job.id) === String(entry.job_id))?.name,
    );
    await expect(dashboard.entries.locator('h2')).toHaveText(titles.map((title) => title ?? ''));
    // One card runs at a time: the Clock In on the second job paused the first (newest first).
    expect(listed.map((entry) => entry.time_entry_status)).toEqual(['0', '1']);
    await expect(dashboard.entries.locator('ion-badge')).toHaveText(['Active', 'Paused']);
  });

  test('the menu\'s "Time" opens the job choice afresh', async ({ page, account }) => {
    const [job] = await offeredJobs(account);
    await signIn(page, account);
    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Time');
    await expect(page).toHaveURL(/\/newtimecard$/);

    const choice = new NewTimeCardPage(page);
    await expect(choice.job(job.name)).toBeVisible();
    await expect(choice.clockInButton).toBeDisabled();
    await choice.pick(job.name);
    await choice.backButton.click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // A new visit: nothing picked, buttons disabled again.
    await menu.open();
    await menu.choose('Time');
    await expect(choice.job(job.name)).not.toBeChecked();
    await expect(choice.clockInButton).toBeDisabled();
  });

  test('an entry row opens the clock-in screen with both keys; the dashboard removes them', async ({
    page,
    account,
  }) => {
    const [job] = await offeredJobs(account);
    // Started over the API before sign-in, so the dashboard finds the card on its first load and
    // the job choice, which sets `newTimeCardJobId` too, plays no part.
    await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', String(job.id)],
    ]);
    const [entry] = (await entryList(account)).entry_list;
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.entryTitle(dashboard.entries.first())).toHaveText(job.name);

    await dashboard.entry(job.name).click();
    await expect(page).toHaveURL(/\/clockin$/);
    // Kept in the stack, hidden once the clock-in screen has slid in.
    await expect(dashboard.root).toBeHidden();
    await expect
      .poll(async () => {
        const store = await readStore(page);
        return [store['timeEntryId'], store['newTimeCardJobId']];
      })
      .toEqual([String(entry.time_entry_id), String(job.id)]);

    const menu = new AppMenu(page);
    await menu.open();
    await menu.choose('Dashboard');
    await expect(dashboard.entries).toHaveCount(1);
    await expect
      .poll(async () => {
        const store = await readStore(page);
        return [store['timeEntryId'], store['newTimeCardJobId']];
      })
      .toEqual([undefined, undefined]);
  });

  test('"Manual Time Card" opens the manual screen without a request', async ({
    page,
    account,
  }) => {
    const [job] = await offeredJobs(account);
    await signIn(page, account);
    const saves: string[] = [];
    // Listening starts before the first tap, so a save sent at any point on the way to the manual
    // screen is caught.
    page.on('request', (request) => {
      if (request.url().includes('/api/time-entry/save')) saves.push(request.url());
    });
    await new DashboardPage(page).newTimeCardTile.click();
    const choice = new NewTimeCardPage(page);
    await choice.pick(job.name);
    await choice.manualTimeCardButton.click();
    await expect(page).toHaveURL(/\/manualtimecard$/);
    expect(saves).toEqual([]);
    // Unlike the return to the dashboard, the move to the manual screen keeps the picked job's
    // key.
    expect((await readStore(page))['newTimeCardJobId']).toBe(String(job.id));
  });

  test('a Clock In without a connection waits on the phone and is sent once it returns', async ({
    page,
    account,
  }) => {
    const [job] = await offeredJobs(account);
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await dashboard.newTimeCardTile.click();
    // Held in a constant because `unroute` finds a handler by reference; the same function must be
    // passed both times.
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    // Just the save is cut off. Other calls still reach the server, so the dashboard can load
    // while the change waits.
    await page.route('**/api/time-entry/save', cutOff);

    await new NewTimeCardPage(page).clockIn(job.name);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('No connection: the change is kept on the phone');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard.root.getByText('1 change waiting to send')).toBeVisible();
    expect((await entryList(account)).entry_list).toEqual([]);

    // The route has to go before "Try now", or the resend would be aborted as well.
    await page.unroute('**/api/time-entry/save', cutOff);
    await dashboard.root.getByRole('button', { name: 'Try now' }).click();
    await expect(dashboard.root.getByText('1 change waiting to send')).toBeHidden();
    await expect.poll(async () => (await entryList(account)).entry_list.length).toBe(1);
  });

  test('the tiles open the schedule and the work history', async ({ page, account }) => {
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await dashboard.scheduleTile.click();
    await expect(page).toHaveURL(/\/schedule$/);
    await dashboard.goto();
    await dashboard.workHistoryTile.click();
    await expect(page).toHaveURL(/\/workhistory$/);
  });
});
