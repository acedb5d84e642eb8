/**
 * The web app manifest as the server answers it: the app's own manifest (app/public, which the
 * build copies as it is) with the firm's name and colour, and icons that exist at their sizes.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers.ts';

const appPublic = join(import.meta.dirname, '..', '..', 'app', 'public');

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; purpose?: string }>;
}

// A web build of one page and the app's manifest.
const webDir = mkdtempSync(join(tmpdir(), 'timecards-web-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
copyFileSync(join(appPublic, 'manifest.webmanifest'), join(webDir, 'manifest.webmanifest'));

/** Width and height from a PNG's header, whatever the file is named. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await build({
      env: {
        APP_DIR: webDir,
        FIRM_NAME: 'Harbor Roofing',
        PRIMARY_COLOR: '#7a1f3d',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('carries the firm name and colour, opens standalone, with the icons the platforms ask for', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = answer.json<Manifest>();
    expect(manifest).toMatchObject({
      name: 'Time Cards – Harbor Roofing',
      short_name: 'Time Cards',
      display: 'standalone',
      theme_color: '#7a1f3d',
      background_color: '#7a1f3d',
    });
    expect(manifest.start_url).toBeTruthy();
    // Chrome installs with a 192 and a 512 px icon; Android's launcher masks a maskable one.
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((one) => one.sizes === size);
      expect(icon, size).toBeDefined();
      expect(icon?.purpose).toMatch(/maskable/);
    }
    for (const icon of manifest.icons) {
      expect(pngSize(join(appPublic, icon.src))).toBe(icon.sizes);
    }
  });

  it('keeps the build’s colours when the firm’s is not a hex colour', async () => {
    const odd = await build({
      env: { APP_DIR: webDir, PRIMARY_COLOR: 'blue; x' },
    });
    try {
      const built = JSON.parse(
        readFileSync(join(appPublic, 'manifest.webmanifest'), 'utf8'),
      ) as Manifest;
      const manifest = (
        await odd.app.inject({ method: 'GET', url: '/manifest.webmanifest' })
      ).json<Manifest>();
      expect(manifest.theme_color).toBe(built.theme_color);
      expect(manifest.background_color).toBe(built.background_color);
    } finally {
      await odd.close();
    }
  });
});
