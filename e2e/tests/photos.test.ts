/*
 * Changes a time card in the browser with and without a connection, then reads the entry back from
 * the server to see what arrived. Each test clocks the account in through the API and opens the
 * card while still connected; only then may the context go offline. Leaving the card with unsent
 * changes raises an alert that has to be answered before the dashboard can be used. Once the
 * connection is back, the dashboard shows whether changes still wait, and which card was refused
 * and why.
 */
import type { Page } from '@playwright/test';
import { clockedIn, save, typedNotesComeBack } from '../live-card.ts';
import { type Account, expect, storeSignedIn, test } from '../fixtures.ts';
import { details, list } from '../employee.ts';
import type { Named } from '@timecards/common/wire';
import { firmWall } from '../firm-clock.ts';
import { untilWorkerReady } from '../offline.ts';
import { cutShortPhoto, phonePhoto, storedPhoto } from '../photos.ts';
import { serverNow } from '../test-clock.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { WorkHistoryPage } from '../pages/workhistory-page.ts';

const KEPT = 'No connection: the change is kept on the phone';

/** Answers the "kept on the phone" message of a change made offline. */
async function keptOnPhone(page: Page): Promise<void> {
  // The dialog has to be gone before a test goes on: while it is open, the screen under it is
  // hidden from lookups by role.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(KEPT);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** Today's card as the dashboard names it: "<job>, Wed, Jan 13" in the firm's calendar. */
function cardName(job: Named): string {
  // Noon UTC, formatted in UTC, keeps the calendar day the same whatever time zone the test
  // machine runs in: 2027-01-13 gives "Wed, Jan 13" everywhere.
  const day = new Date(`${firmWall(serverNow()).date}T12:00:00Z`).toLocaleDateString('en-US', {
    timeZone: 'UTC',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
  });
  return `${job.name}, ${day}`;
}

/** Opens the card of `job` once the app can start again without a connection. */
async function openCardToGoOffline(page: Page, account: Account, job: Named): Promise<ClockInPage> {
  await storeSignedIn(page, account);
  // The wait stands before the card is opened because callers cut the connection as soon as this
  // method returns.
  await untilWorkerReady(page);
  await new DashboardPage(page).entry(job.name).click();
  const card = new ClockInPage(page);
  await expect(card.jobName).toHaveText(job.name);
  // An enabled Save button is the sign that the card can be worked on; going offline earlier could
  // catch it half loaded.
  await expect(card.saveButton).toBeEnabled();
  return card;
}

test.describe('photos on a card', () => {
  // A single wait for the sending may take 15 seconds here, on top of preparing a large photo.
  test.setTimeout(60_000);

  // Both runs share one body and must end with the same stored entry. Only the offline run meets
  // the alert and the count of waiting changes.
  for (const connection of ['online', 'offline'] as const) {
    test(`an 8.5 MB photo taken ${connection} reaches the server smaller, and the card clocks out`, async ({
      page,
      context,
      account,
    }) => {
      const photo = await phonePhoto();
      // Guards the test itself: with a smaller starting photo, the size limit at the end would say
      // nothing about shrinking.
      expect(photo.buffer.length).toBeGreaterThan(8 * 1024 * 1024);
      const { job, entryId } = await clockedIn(account);
      const card = await openCardToGoOffline(page, account, job);
      if (connection === 'offline') await context.setOffline(true);

      await card.addPhotoFromGallery(photo);
      await expect(card.newPhotos).toHaveCount(1);
      await card.clockOut();
      const dashboard = new DashboardPage(page);
      if (connection === 'offline') {
        await keptOnPhone(page);
        // The photo and the clock-out were made on the same card and count as one change, not two.
        await expect(dashboard.root.getByText('1 change waiting to send')).toBeVisible();
        await context.setOffline(false);
      }
      // toBeHidden also holds for text that is not on the page at all, so the same line suits the
      // online run. The longer timeout leaves the offline run time to send.
      await expect(dashboard.root.getByText(/waiting to send/)).toBeHidden({ timeout: 15_000 });
      await expect(dashboard.root.getByRole('alert')).toHaveCount(0);

      const stored = await details(account, entryId);
      // Status 3 is what the server stores for a clocked-out entry, so the photo did not hold back
      // the clock-out.
      expect(stored.details[0]['time_entry_status']).toBe('3');
      expect(stored.time_entry_photos).toHaveLength(1);
      const kept = await storedPhoto(account, stored.time_entry_photos[0].id);
      // Both sides are compared at once, so a photo stored turned or stretched fails too. The
      // limit below is 2 MiB against a start above 8 MiB: less than a quarter is left.
      expect({ width: kept.width, height: kept.height }).toEqual({ width: 2560, height: 1920 });
      expect(kept.bytes).toBeLessThan(2 * 1024 * 1024);
    });
  }

  test('a photo the server refuses stays on its card with why, while the card clocks out without it', async ({
    page,
    context,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCardToGoOffline(page, account, job);
    await context.setOffline(true);
    await card.notes.fill('Framed the north wall');
    // A photo already small goes as it is.
    const small = await phonePhoto(1600, 1200);
    // The damaged photo goes first on purpose: the good one behind it must still arrive.
    await card.addPhotoFromGallery(await cutShortPhoto());
    await card.addPhotoFromGallery(small);
    await expect(card.newPhotos).toHaveCount(2);
    await card.clockOut();
    await keptOnPhone(page);

    // Back in signal: the server refuses the first photo, and takes the card without it.
    await context.setOffline(false);
    const dashboard = new DashboardPage(page);
    const notSent = dashboard.root.getByRole('alert');
    // The employee has left the card by now, so the alert has to name it by job and day.
    await expect(notSent).toContainText(cardName(job), { timeout: 15_000 });
    await expect(notSent).toContainText('Photo not sent: This photo is not a JPEG image.');
    // A refused photo no longer counts as waiting, although it is still kept on the phone.
    await expect(dashboard.root.getByText(/waiting to send/)).toBeHidden();
    const stored = await details(account, entryId);
    expect(stored.details[0]['time_entry_status']).toBe('3');
    expect(stored.details[0]['notes']).toBe('Framed the north wall');
    expect(stored.time_entry_photos).toHaveLength(1);
    const kept = await storedPhoto(account, stored.time_entry_photos[0].id);
    // The same byte count as the buffer shows the small photo was not encoded again, and the size
    // tells it apart from the refused one.
    expect(kept).toEqual({ bytes: small.buffer.length, width: 1600, height: 1200 });

    // On the card itself, until the employee removes it.
    await dashboard.workHistoryTile.click();
    // The entry is clocked out, so the test reaches it through the work history.
    const history = new WorkHistoryPage(page);
    await history.entries.filter({ hasText: job.name }).click();
    const closed = new ClockInPage(page);
    await expect(closed.photosNotSent).toHaveCount(1);
    await expect(closed.photosNotSent).toContainText('This photo is not a JPEG image.');
    await expect(closed.photosNotSent.getByRole('img', { name: 'Photo not sent 1' })).toBeVisible();
    await closed.photosNotSent.getByRole('button', { name: 'Remove photo not sent 1' }).click();
    await expect(closed.photosNotSent).toHaveCount(0);
    await closed.backButton.click();
    // The greeting is awaited first, so that the missing alert is judged on the dashboard and not
    // on the card just left.
    await expect(dashboard.greeting).toBeVisible();
    await expect(dashboard.root.getByRole('alert')).toHaveCount(0);
  });

  test('notes saved offline on a card changed on another phone come back on it, beside the other changes', async ({
    page,
    context,
    account,
  }) => {
    // The entry must exist and be open on this phone before the other phone's save, otherwise the
    // card would already hold the new material line.
    const { job, entryId } = await clockedIn(account);
    const [material] = await list<Named>(account, 'time-entry/material-list');
    const card = await openCardToGoOffline(page, account, job);
    await context.setOffline(true);
    await card.notes.fill('Typed in the basement');
    await card.saveButton.click();
    await keptOnPhone(page);
    await card.backButton.click();

    // Meanwhile, on the other phone: a material line on the same card.
    await save(account, [
      ['job_id', job.id],
      ['id', entryId],
      ['material[add][0][material_id]', material.id],
      ['material[add][0][quantity]', '7'],
      ['material[add][0][extra]', '0'],
    ]);
    // The connection returns only after the other phone's save. The other way round, the notes
    // could reach the server first and nothing would be refused.
    await context.setOffline(false);
    const dashboard = new DashboardPage(page);
    const notSent = dashboard.root.getByRole('alert');
    await expect(notSent).toContainText(cardName(job), { timeout: 15_000 });
    await expect(notSent).toContainText('Not sent: This time card was changed on another phone.');

    await dashboard.entry(job.name).click();
    // Ends with the same check as the online conflict on the live card: a refusal met late, from
    // the dashboard, must leave the employee with the same card.
    await typedNotesComeBack(page, card, account, entryId, material, 'Typed in the basement');
    await card.backButton.click();
    await expect(dashboard.root.getByRole('alert')).toHaveCount(0);
  });
});
