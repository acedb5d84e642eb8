/*
 * Signs in as the office in a desk-sized window, steps back one week and photographs that page in
 * light mode. The totals and the navigation must be visible first, so that the picture doesn't
 * show a page still loading.
 */
import { resolve } from 'node:path';
import { expect, test } from '../fixtures.ts';
import { officeSignsIn } from '../office.ts';

const OUT = process.env['SCREENS_DIR'] ?? resolve(import.meta.dirname, '../../docs/screens');

// Overrides the phone project's viewport and touch settings for this file alone.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

// Last week: the demo firm's cards fill it from Monday to Friday.
test('office-week', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const week = await officeSignsIn(page);
  await week.previousWeekButton.click();
  await expect(week.totals).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Office' })).toBeVisible();
  await page.screenshot({ path: resolve(OUT, 'office-week.png'), scale: 'css' });
});
