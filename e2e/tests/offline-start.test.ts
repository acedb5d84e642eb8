import { expect, storeSignedIn, test } from '../fixtures.ts';
import { untilWorkerReady } from '../offline.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';

test.describe('start without a connection', () => {
  test('a reload offline opens the dashboard and the job choice; the API is never answered from a cache', async ({
    page,
    context,
    account,
  }) => {
    const crashes: string[] = [];
    page.on('pageerror', (error) => crashes.push(error.message));
    // Angular's error handler writes "ERROR …" for whatever a screen failed to handle.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('ERROR')) {
        crashes.push(message.text());
      }
    });

    await storeSignedIn(page, account);
    const dashboard = new DashboardPage(page);
    const greeting = `Hello, ${account.firstName} ${account.lastName}`;
    await expect(dashboard.greeting).toHaveText(greeting);
    await untilWorkerReady(page);
    // A visit the worker sees from its start, so that it could keep the start's API answers.
    const settingsAnswered = page.waitForResponse('**/api/general/app-settings');
    await page.reload();
    expect((await settingsAnswered).ok(), 'online, the settings arrive').toBe(true);
    await expect(dashboard.greeting).toHaveText(greeting);

    await context.setOffline(true);
    const apiStatuses: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/')) apiStatuses.push(response.status());
    });
    const settingsAsked = page.waitForRequest('**/api/general/app-settings');
    await page.reload();

    await expect(dashboard.greeting).toHaveText(greeting);
    await expect(
      dashboard.root.getByRole('button', { name: 'Open menu' }),
      'the header is drawn',
    ).toBeVisible();
    await expect(dashboard.newTimeCardTile).toBeVisible();
    // The screens tell "no connection" by a failure without an answer.
    const settings = await settingsAsked;
    expect(await settings.response(), 'offline, the settings get no answer').toBeNull();

    await dashboard.newTimeCardTile.click();
    const jobChoice = new NewTimeCardPage(page);
    await expect(jobChoice.title).toHaveText('Time Card');
    await expect(jobChoice.clockInButton).toBeVisible();
    await expect(page).toHaveURL(/\/newtimecard$/);

    // Offline, any answer could only have come from the worker: a cached one, or its own 504.
    expect(apiStatuses).toEqual([]);
    expect(crashes).toEqual([]);
  });
});
