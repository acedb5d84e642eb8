/*
 * Checks on three phone shapes that the controls a user needs are neither cut off nor covered.
 * Each shape gets its own group with the same two tests, one for a dashboard with entries under
 * way and one for the time wheel. Both prepare live cards on the server, open the screen, measure
 * boxes and compare them with the screen, the scrolling content and the footer.
 */
import { devices } from '@playwright/test';
import { expect, storeSignedIn, test } from '../fixtures.ts';
import { box, cornersUncovered, overlap, screenBox, within } from '../geometry.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { EditTimePage } from '../pages/edittime-page.ts';
import { list } from '../employee.ts';
import type { Named } from '@timecards/common/wire';
import { clockedInOnJobs } from '../live-card.ts';

// The phone upright, on its side in the browser, and on its side installed (no browser bar).
const phones: Array<[string, Parameters<typeof test.use>[0]]> = [
  ['upright', devices['Pixel 7']],
  ['on its side in the browser', devices['Pixel 7 landscape']],
  [
    'on its side, installed',
    { ...devices['Pixel 7 landscape'], viewport: { width: 915, height: 412 } },
  ],
];

for (const [name, phone] of phones) {
  test.describe(`a phone ${name}`, () => {
    // The fields are picked one by one because a device descriptor also carries
    // `defaultBrowserType`, which Playwright refuses inside a `describe` group.
    const { viewport, screen, userAgent, deviceScaleFactor, isMobile, hasTouch } = phone;
    test.use({ viewport, screen, userAgent, deviceScaleFactor, isMobile, hasTouch });

    test('the entries under way and the week leave every tile in sight', async ({
      page,
      account,
    }) => {
      // Three entries take up room on the dashboard, which is what could push the tiles out of
      // sight.
      const jobs = await clockedInOnJobs(account, 3);
      await storeSignedIn(page, account);
      const dashboard = new DashboardPage(page);
      await expect(dashboard.entries).toHaveCount(jobs.length);
      await expect(dashboard.weekBar).toBeVisible();

      const screen = screenBox(page);
      const content = await box(dashboard.root.locator('ion-content'));
      const bottom = await box(dashboard.root.locator('ion-footer'));
      expect(within(await box(dashboard.root.locator('.week')), screen)).toBe(true);
      expect(within(await box(dashboard.entries.first()), screen)).toBe(true);
      // Being on the screen is not enough: a tile could lie outside the visible content or under
      // the footer, so its box is tested against each, and the corners show whether something else
      // is drawn on top.
      for (const name of ['New Time Card', 'Schedule', 'Work History']) {
        const host = dashboard.root.locator('ion-button.tile', { hasText: name });
        const tileBox = await box(host);
        expect(within(tileBox, screen), 'on the screen').toBe(true);
        expect(within(tileBox, content), 'in sight without scrolling').toBe(true);
        expect(overlap(tileBox, bottom), 'clear of the bottom area').toBe(false);
        expect(await cornersUncovered(host)).toEqual([true, true, true, true]);
      }
    });

    test('the time wheel is whole, clear of its save bar', async ({ page, account }) => {
      const [job] = await list<Named>(account, 'time-entry/job-list');
      await account.api.post('time-entry/save', [
        ['user_id', account.userId],
        ['job_id', job.id],
      ]);
      await storeSignedIn(page, account);
      await new DashboardPage(page).entry(job.name).click();
      const card = new ClockInPage(page);
      await card.startTimeRow.click();
      const editTime = new EditTimePage(page);
      await expect(editTime.title).toHaveText('Edit Time');
      // The card's screen must be gone and the wheels stopped before measuring, or the boxes would
      // be those of a moving page.
      await expect(card.root).toBeHidden();
      await editTime.wheelsAtRest();

      const screen = screenBox(page);
      const wheel = editTime.root.locator('ion-datetime');
      const wheelBox = await box(wheel);
      const saveBar = await box(editTime.root.locator('ion-footer'));
      expect(within(wheelBox, screen), 'on the screen').toBe(true);
      expect(within(wheelBox, await box(editTime.root.locator('ion-content')))).toBe(true);
      expect(overlap(wheelBox, saveBar), 'clear of the save bar').toBe(false);
      expect(await cornersUncovered(wheel)).toEqual([true, true, true, true]);
      expect(within(await box(editTime.saveButton), screen)).toBe(true);
      // `ratio: 1` asks for the whole text in view; by default any visible part would do.
      await expect(editTime.timeText).toBeInViewport({ ratio: 1 });
    });
  });
}
