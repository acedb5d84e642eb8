/*
 * Plays a working day without a connection: a card is started, paused, resumed and closed offline,
 * the page is reloaded, and the connection then comes back. Each tap goes through a helper that
 * notes the server-aligned time and dismisses the message about the kept change. In the end the
 * stored card is compared with the first and last of those moments, so the order counts: sign-in
 * and the service worker first, then the cut, the taps and the sync.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { details, list } from '../employee.ts';
import type { Named, WorkHistoryResult } from '@timecards/common/wire';
import { FIRM_ZONE, wallIn } from '../firm-clock.ts';
import { untilWorkerReady } from '../offline.ts';
import { serverNow } from '../test-clock.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';

const PHOTO = fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url));

/** Taps, and answers the "kept on the phone" message; gives the moment of the tap. */
async function actOffline(page: Page, tap: () => Promise<void>): Promise<Date> {
  // The phone's clock runs with the servers' (fixtures.ts).
  const at = serverNow();
  // The moment is already noted, so the time spent on the message does not count against the
  // comparison later.
  await tap();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('No connection: the change is kept on the phone');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  return at;
}

/** Milliseconds from `at` to the firm's wall date-time `text` ("YYYY-MM-DD HH:mm:ss"). */
function fromTap(at: Date, text: string): number {
  // Both wall times are read as if they were UTC, so the zone's offset cancels out. A stored
  // 07:00:02 for a tap at 07:00:00 gives 2000; a stored time before the tap gives a negative
  // number.
  return Date.parse(`${text.replace(' ', 'T')}Z`) - wallIn(FIRM_ZONE, at).asUtc;
}

test.describe('a day in a dead zone', () => {
  test.setTimeout(60_000);

  test('a card clocked in, paused, noted, photographed, resumed and clocked out offline reaches the server once, with the times of the taps', async ({
    page,
    context,
    account,
  }) => {
    const [job] = await list<Named>(account, 'time-entry/job-list');
    await storeSignedIn(page, account);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.greeting).toBeVisible();
    // The reload further down happens offline and needs the service worker to serve the app, so
    // the worker must be ready before the cut.
    await untilWorkerReady(page);
    await expect(dashboard.weekTotal).toBeVisible();

    await context.setOffline(true);
    await dashboard.newTimeCardTile.click();
    const choice = new NewTimeCardPage(page);
    await choice.pick(job.name);
    const clockedInAt = await actOffline(page, () => choice.clockInButton.click());

    // The dashboard draws the entry from the outbox.
    await expect(dashboard.root.getByText('1 change waiting to send')).toBeVisible();
    const row = dashboard.entries.filter({ hasText: job.name });
    await expect(dashboard.entryBadge(row)).toHaveText('Active');
    await row.click();

    const card = new ClockInPage(page);
    await expect(card.jobName).toHaveText(job.name);
    await expect(card.status).toHaveText('Clocked In');
    await expect(card.statusButton).toHaveText('Pause Clock');
    await actOffline(page, () => card.statusButton.click());
    await expect(card.status).toHaveText('Off the clock');
    await expect(card.statusButton).toHaveText('Resume Clock');

    await card.notes.fill('Poured the footings below grade');
    await card.addPhotoFromGallery(PHOTO);
    // Third tap kept, after the clock-in and the pause. The note and the photo do not raise the
    // count, which reads 3 just below.
    await actOffline(page, () => card.statusButton.click());
    await expect(card.status).toHaveText('Clocked In');
    await expect(card.root.getByText('3 changes to this card are waiting to send')).toBeVisible();
    await expect(card.notes).toHaveValue('Poured the footings below grade');

    const clockedOutAt = await actOffline(page, () => card.clockOut());
    await expect(dashboard.root.getByText('4 changes waiting to send')).toBeVisible();
    // The card is closed as far as the phone knows, so the dashboard drops it before the server
    // has heard of it.
    await expect(dashboard.entries).toHaveCount(0);

    // The app opens again without a connection, the outbox still full.
    await page.reload();
    await expect(dashboard.greeting).toBeVisible();
    await expect(dashboard.root.getByText('4 changes waiting to send')).toBeVisible();

    // Back in signal: the server gets the day as it was lived, not the moment of the sync.
    await expect
      .poll(() => serverNow().getTime() - clockedOutAt.getTime(), { timeout: 5_000 })
      .toBeGreaterThanOrEqual(3_000);
    await context.setOffline(false);
    await expect(dashboard.root.getByText(/waiting to send/)).toBeHidden({ timeout: 15_000 });

    // A day either side of now covers the card whatever the offset between these UTC instants and
    // the firm's dates.
    const history = await account.api.post<WorkHistoryResult>('time-entry/work-history', [
      ['user_id', account.userId],
      ['start_date', new Date(serverNow().getTime() - 86_400_000).toISOString()],
      ['end_date', new Date(serverNow().getTime() + 86_400_000).toISOString()],
    ]);
    expect(history.status, history.message).toBe('success');
    const entries = history.result.entry_list.flatMap((day) => day.entries);
    expect(entries).toHaveLength(1);
    const stored = await details(account, String(entries[0].id));
    const entry = stored.details[0];
    expect(entry['time_entry_status']).toBe('3');
    expect(entry['notes']).toBe('Poured the footings below grade');
    expect(stored.time_entry_photos).toHaveLength(1);
    expect(Math.abs(fromTap(clockedInAt, entry['start_date_time']))).toBeLessThan(2_000);
    // The sync began at least three seconds after this tap, so a clock-out stamped on arrival
    // would miss the two-second limit.
    expect(Math.abs(fromTap(clockedOutAt, entry['end_date_time']))).toBeLessThan(2_000);
  });
});
