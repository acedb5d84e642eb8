/**
 * The Android and iOS projects are built on other machines: here their files are checked
 * against the Capacitor config as its CLI reads it, so a changed app id, a lost permission
 * text or an icon missing from its set shows before anyone opens Android Studio or Xcode.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

const app = resolve(import.meta.dirname, '../../app');
const android = join(app, 'android/app');
const res = join(android, 'src/main/res');
const ios = join(app, 'ios/App');

interface Config {
  appId: string;
  appName: string;
  server?: { androidScheme?: string; cleartext?: boolean };
}

function capacitorConfig(): Config {
  const answer = execFileSync('npx', ['cap', 'config', '--json'], { cwd: app, encoding: 'utf8' });
  return (JSON.parse(answer) as { app: { extConfig: Config } }).app.extConfig;
}

function read(path: string): string {
  return readFileSync(path, 'utf8');
}

/** Every value of a key in an Xcode project or a plist (`KEY = value;` or <key>/<string>). */
function values(text: string, key: string): string[] {
  const setting = new RegExp(`\\b${key} = "?([^";]+)"?;`, 'g');
  const entry = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`, 'g');
  return [...text.matchAll(setting), ...text.matchAll(entry)].map((match) => match[1].trim());
}

test('both phone projects carry the app id and name of the Capacitor config', () => {
  const { appId, appName, server } = capacitorConfig();
  expect(server?.androidScheme).toBe('https');
  expect(server?.cleartext).not.toBe(true);

  const gradle = read(join(android, 'build.gradle'));
  expect(gradle).toContain(`applicationId "${appId}"`);
  expect(gradle).toContain(`namespace = "${appId}"`);
  const strings = read(join(res, 'values/strings.xml'));
  expect(strings).toContain(`<string name="app_name">${appName}</string>`);
  expect(strings).toContain(`<string name="package_name">${appId}</string>`);
  expect(existsSync(join(android, 'src/main/java', ...appId.split('.'), 'MainActivity.java'))).toBe(
    true,
  );

  const bundleIds = values(
    read(join(ios, 'App.xcodeproj/project.pbxproj')),
    'PRODUCT_BUNDLE_IDENTIFIER',
  );
  expect(bundleIds.length).toBeGreaterThan(0);
  expect(new Set(bundleIds)).toEqual(new Set([appId]));
  expect(values(read(join(ios, 'App/Info.plist')), 'CFBundleDisplayName')).toEqual([appName]);
});

test('Android asks for the camera, photos and calendar, and refuses plain http', () => {
  const manifest = read(join(android, 'src/main/AndroidManifest.xml'));
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  for (const permission of ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_CALENDAR', 'WRITE_CALENDAR']) {
    expect(manifest).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  }
});

test('iOS tells the employee why it asks for the camera, photos and calendar', () => {
  const plist = read(join(ios, 'App/Info.plist'));
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSCalendarsWriteOnlyAccessUsageDescription',
    'NSCalendarsUsageDescription',
  ]) {
    const [text = ''] = values(plist, key);
    expect(text.split(' ').length, key).toBeGreaterThanOrEqual(5);
  }
  // Without an exception, iOS refuses plain http as Android does.
  expect(plist).not.toContain('NSAllowsArbitraryLoads');
});

test('every icon and splash image the projects name is there', () => {
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
    ]) {
      expect(existsSync(join(res, `mipmap-${density}`, `${name}.png`)), `${density} ${name}`).toBe(
        true,
      );
    }
    expect(existsSync(join(res, `drawable-port-${density}/splash.png`)), density).toBe(true);
  }
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = join(ios, 'App/Assets.xcassets', set);
    const { images } = JSON.parse(read(join(dir, 'Contents.json'))) as {
      images: Array<{ filename?: string }>;
    };
    const named = images.map((image) => image.filename).filter((name) => name !== undefined);
    expect(named.length, set).toBeGreaterThan(0);
    // Named files exist, and no file lies unused in the set.
    expect(new Set(named), set).toEqual(
      new Set(readdirSync(dir).filter((name) => name !== 'Contents.json')),
    );
  }
});
