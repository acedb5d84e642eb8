import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';

test('Chromium finds the web app installable, under the firm name', async ({
  baseURL,
  launchOptions,
  viewport,
}) => {
  // A test's own context is a private window, where Chromium installs nothing and stops
  // checking: a profile on disk is an ordinary one.
  const profile = mkdtempSync(join(tmpdir(), 'timecards-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const cdp = await context.newCDPSession(page);
    // Chromium's own check: a manifest it can parse, standalone, an icon it could download
    // and decode at the size it claims.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as { name?: string; short_name?: string };
    expect(manifest.name).toBe('Time Cards – Demo Contracting Co.');
    expect(manifest.short_name).toBe('Time Cards');
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
