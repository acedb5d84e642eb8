/*
 * Prepares a page for tests that cut the connection. It waits for an active worker, then for that
 * worker to control the page, and last for its caches to hold the prefetched files; call it while
 * still online, as it may reload and fetches the manifest.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Waits until the service worker controls the page and holds every file it prefetches: only
 * then can a reload without a connection open the app.
 */
export async function untilWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker took over can stay uncontrolled; loading it again lets the
  // active worker serve it.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    await page.reload();
  }
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json')).json()) as {
            assetGroups: { name: string; installMode: string; urls: string[] }[];
          };
          const wanted = manifest.assetGroups
            .filter((group) => group.installMode === 'prefetch')
            .flatMap((group) => group.urls);
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:')) continue;
            for (const request of await (await caches.open(name)).keys()) {
              held.add(new URL(request.url).pathname);
            }
          }
          // Returning the missing paths, not a boolean, makes a timeout name the files.
          return wanted.filter((url) => !held.has(url));
        }),
      { message: 'files the worker has yet to cache', timeout: 15_000 },
    )
    .toEqual([]);
}
