/*
 * Reloads a signed-in office page and checks from the recorded requests that the week's totals are
 * asked for once, ahead of the script that holds the week page.
 */
import type { Request } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { officeSignsIn } from '../office.ts';

test.describe('the office opening its address again', () => {
  // A start from the network: a worker would answer the code from its cache.
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    serviceWorkers: 'block',
  });

  test("asks for the week's totals once, before the office's code has come", async ({ page }) => {
    const week = await officeSignsIn(page, true);
    await expect(week.totals).toBeVisible();
    const sent: Request[] = [];
    // Listening starts after the first load, so `sent` holds the reload's requests in the order
    // they were issued.
    page.on('request', (request) => sent.push(request));
    await page.reload();
    await expect(week.totals).toBeVisible();

    const weeks = sent.filter((request) => new URL(request.url()).pathname === '/api/office/week');
    // One comparison checks both things: a second request would make the list longer, and a
    // request without `totals_only` would put false in it.
    expect(weeks.map((request) => request.postDataBuffer()?.includes('totals_only'))).toEqual([
      true,
    ]);
    const scripts = sent.filter((request) => request.resourceType() === 'script');
    // The script is found by the component's tag in its text, so the test does not depend on file
    // names.
    const texts = await Promise.all(scripts.map(async (one) => (await one.response())?.text()));
    const officeCode = scripts.find((_, i) => texts[i]?.includes('app-office-week-page'));
    expect(officeCode).toBeDefined();
    expect(sent.indexOf(weeks[0])).toBeLessThan(sent.indexOf(officeCode!));
  });
});
