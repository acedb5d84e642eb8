/*
 * Checks what happens to a change on a clock-in card when it cannot be delivered: it is kept on
 * the phone and sent later, or dropped with a reason if the server refuses it. Each test clocks an
 * employee in through the API, opens the card in the app, breaks the delivery in its own way (a
 * lost answer, a cut connection, an ended session, a reload offline) and then lets it through. The
 * outcome is read back from the server with `details`, because the page alone could not show what
 * was stored or how often.
 */
import { fileURLToPath } from 'node:url';
import type { Route } from '@playwright/test';
import { clockedIn } from '../live-card.ts';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { details } from '../employee.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { LoginPage } from '../pages/login-page.ts';
import { untilWorkerReady } from '../offline.ts';

const PHOTO = fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url));
const SAVES = '**/api/time-entry/save';

test.describe('the outbox', () => {
  test('a save whose answer was lost on the way back is sent again and stored once', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    await storeSignedIn(page, account);
    await new DashboardPage(page).entry(job.name).click();
    const card = new ClockInPage(page);
    await expect(card.saveButton).toBeEnabled();

    const keys: string[] = [];
    await page.route(SAVES, async (route: Route) => {
      // The key is recorded before the branch, so a length of 1 means the first attempt. That one
      // is really carried out by `route.fetch()` and only then aborted; aborting at once would
      // test a request that never arrived.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length === 1) {
        // The server does the write; its answer never reaches the phone.
        await route.fetch();
        await route.abort('internetdisconnected');
      } else {
        await route.continue();
      }
    });
    await card.notes.fill('Answer lost on the roof');
    await card.addPhotoFromGallery(PHOTO);
    await card.saveButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('No connection: the change is kept on the phone');
    await alert.getByRole('button', { name: 'OK' }).click();

    // Sent again by itself after the backoff, with the same key: the server answers what it did.
    await expect.poll(() => keys.length, { timeout: 15_000 }).toBe(2);
    // Equal keys let the server recognise the repeat. A header missing from both requests would
    // compare equal as well, so the key's shape is checked too.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['notes'])
      .toBe('Answer lost on the roof');
    // The photo shows whether the write was done twice: the same notes written again would look no
    // different, but a second photo would be counted.
    expect((await details(account, entryId)).time_entry_photos).toHaveLength(1);
  });

  test('a kept change the server then refuses is shown on the dashboard with its reason', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    await storeSignedIn(page, account);
    const dashboard = new DashboardPage(page);
    await dashboard.entry(job.name).click();
    const card = new ClockInPage(page);
    // Waits until the card shows a running clock, so that the click below asks for a pause.
    await expect(card.statusButton).toHaveText('Pause Clock');

    // Kept in a constant because `unroute` removes the handler only when given the same function.
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    await page.route(SAVES, cutOff);
    await card.notes.fill('Paused in the basement');
    await card.statusButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('No connection: the change is kept on the phone');
    await alert.getByRole('button', { name: 'OK' }).click();

    // Clocked out elsewhere meanwhile: the kept pause can no longer be done.
    const out = await account.api.post('time-entry/save', [
      ['user_id', account.userId],
      ['job_id', job.id],
      ['is_clock_out', '1'],
      ['id', entryId],
    ]);
    expect(out.status, out.message).toBe('success');
    // The route has to be lifted before "Try now", or the retry would be cut off too and the
    // server's refusal never seen. The clock-out above was not affected, as it goes through the
    // API client and not through the page.
    await page.unroute(SAVES, cutOff);
    await card.backButton.click();
    await expect(dashboard.root.getByText('1 change waiting to send')).toBeVisible();
    await dashboard.root.getByRole('button', { name: 'Try now' }).click();
    await expect(dashboard.root.getByRole('alert')).toContainText(
      'Not sent: This time card is already clocked out.',
    );
    // A refused change leaves the queue: it is reported once and no longer counts as waiting.
    await expect(dashboard.root.getByText('1 change waiting to send')).toBeHidden();
  });

  test('a save met by an ended session waits for the next sign-in, notes and photo with it', async ({
    page,
    account,
    api,
  }) => {
    const { job, entryId } = await clockedIn(account);
    await storeSignedIn(page, account);
    await new DashboardPage(page).entry(job.name).click();
    const card = new ClockInPage(page);
    await expect(card.saveButton).toBeEnabled();
    await card.notes.fill('Typed before the session ended');
    await card.addPhotoFromGallery(PHOTO);

    // The session is revoked elsewhere (the office, a log-out on another phone).
    const out = await account.api.post('auth/log-out', [['user_id', account.userId]]);
    expect(out.status, out.message).toBe('success');
    await card.saveButton.click();
    const ended = page.getByRole('alertdialog');
    await expect(ended).toContainText('Your session has ended');
    await ended.getByRole('button', { name: 'OK' }).click();
    await expect(ended).toBeHidden();
    const login = new LoginPage(page);
    await expect(login.loginButton).toBeVisible();

    // The office's view, through a session of its own.
    const signIn = await api.post('auth/login', [
      ['email', account.email],
      ['password', account.password],
      ['remember', 'false'],
      ['device_type', 'android'],
      ['player_id', '47910009697526'],
      ['device_token', '47910009697526'],
    ]);
    // A copy of the account with only `api` replaced, so that `details` reads through the new
    // session and the original stays as it was.
    const office = { ...account, api: api.withSession(signIn.session_token ?? '') };
    expect((await details(office, entryId)).details[0]['notes']).toBe('');

    await login.signIn(account.email, account.password);
    await expect(new DashboardPage(page).greeting).toBeVisible();
    // The change is sent after the sign-in without any further tap, so the server is polled until
    // the notes arrive; the photo is then counted.
    await expect
      .poll(async () => (await details(office, entryId)).details[0]['notes'])
      .toBe('Typed before the session ended');
    expect((await details(office, entryId)).time_entry_photos).toHaveLength(1);
  });

  test('a reload offline without Remember me opens the login screen with the changes waiting, sent after sign-in', async ({
    page,
    context,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const login = new LoginPage(page);
    await login.goto();
    // Ready to start again without a connection before signing in: a reload would sign out.
    await untilWorkerReady(page);
    await login.signIn(account.email, account.password);
    const dashboard = new DashboardPage(page);
    await dashboard.entry(job.name).click();
    const card = new ClockInPage(page);
    await expect(card.saveButton).toBeEnabled();

    await context.setOffline(true);
    // One locator serves both alerts. Each has to be hidden before the next step, or the second
    // check could pass on the first alert while it is still closing.
    const kept = page.getByRole('alertdialog');
    await card.notes.fill('Typed before the reload');
    await card.saveButton.click();
    await expect(kept).toContainText('No connection: the change is kept on the phone');
    await kept.getByRole('button', { name: 'OK' }).click();
    await expect(kept).toBeHidden();
    // The second kept change: Save and this status button each add one, which makes the "2
    // changes" shown on the login screen.
    await card.statusButton.click();
    await expect(kept).toContainText('No connection: the change is kept on the phone');
    await kept.getByRole('button', { name: 'OK' }).click();
    await expect(kept).toBeHidden();

    await page.reload();
    // The login screen can open here without a connection because the worker was ready before the
    // reload.
    await expect(login.loginButton).toBeVisible();
    await expect(login.waiting).toHaveText('2 changes are waiting to send. Sign in to send them.');

    await context.setOffline(false);
    await login.signIn(account.email, account.password);
    await expect(dashboard.greeting).toBeVisible();
    // The waiting note disappears when the queue is empty. Sending may take a while after the
    // sign-in, hence the longer timeout, and the card is read only afterwards.
    await expect(dashboard.root.getByText(/waiting to send/)).toBeHidden({ timeout: 15_000 });
    // One read covers both changes: the notes come from Save, the status from the button pressed
    // after it.
    const stored = (await details(account, entryId)).details[0];
    expect(stored['notes']).toBe('Typed before the reload');
    expect(stored['time_entry_status']).toBe('1');
  });
});
