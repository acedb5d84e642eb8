/*
 * Checks that a signed-in start shows what the phone kept while the server's list is still on its
 * way, then gives way to that list. The first visit leaves an entry on the phone; the reload is
 * then made with the list request held back. Clocking the entry out through the API in between
 * makes the kept and the true state differ, so each is recognisable on the screen.
 */
import type { Page, Route } from '@playwright/test';
import type { Job } from '@timecards/common/wire';
import type { Account } from '../fixtures.ts';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';

/** The account handed to the browser without its API client, which it cannot take. */
async function signIn(page: Page, account: Account): Promise<void> {
  // Works on a copy, so the test's own account keeps an ordinary `api`. Being non-enumerable, the
  // client is skipped when the account is serialised for the browser.
  const copy = Object.defineProperty({ ...account }, 'api', {
    value: account.api,
    enumerable: false,
  });
  await storeSignedIn(page, copy);
}

test.describe('a signed-in start', () => {
  test('draws the entry kept on the phone before the server answers, and takes the answer after', async ({
    page,
    account,
  }) => {
    const jobs = await account.api.post<Job[]>('time-entry/job-list', [
      ['user_id', account.userId],
    ]);
    const [job] = jobs.result;
    const saved = await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', String(job.id)],
    ]);
    expect(saved.status, saved.message).toBe('success');
    await signIn(page, account);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.entry(job.name)).toBeVisible();

    // The next start's list is held until the kept entry has been drawn.
    const held: Route[] = [];
    // A route that is neither continued, fulfilled nor aborted leaves its request pending. The
    // pattern is set before the reload so that the first request is caught.
    await page.route('**/api/time-entry/list', (route) => void held.push(route));
    await page.reload();
    await expect(dashboard.entry(job.name)).toBeVisible();
    await expect(dashboard.entryStart(dashboard.entry(job.name))).toBeVisible();
    // Proves that the list was really asked for and held, so the entry seen above cannot have come
    // from its answer.
    await expect.poll(() => held.length).toBeGreaterThan(0);

    // The entry was clocked out elsewhere meanwhile: the answer, once let through, says so.
    const entryId = (
      await account.api.post<{ entry_list: Array<{ time_entry_id: string | number }> }>(
        'time-entry/list',
        [['user_id', account.userId]],
      )
    ).result.entry_list[0].time_entry_id;
    const out = await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', String(job.id)],
      ['id', String(entryId)],
      ['is_clock_out', '1'],
    ]);
    expect(out.status, out.message).toBe('success');
    // Released only after the clock-out is saved, so the answer no longer holds the entry. The API
    // calls above got through because the route catches only the page's own requests.
    for (const route of held) await route.continue();
    await page.unroute('**/api/time-entry/list');
    await expect(dashboard.entries).toHaveCount(0);
  });
});
