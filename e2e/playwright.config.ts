import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startMailReceiver } from './mail-receiver.ts';
import { ORDINARY_MOMENT, serverClockEnv, startClock } from './test-clock.ts';

// One fresh database for the run; workers inherit the folder through the environment.
process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'timecards-e2e-'));
// One moment for the run, E2E_MOMENT (firm time, "YYYY-MM-DDTHH:mm") or an ordinary one.
startClock(process.env['E2E_MOMENT'] ?? ORDINARY_MOMENT);
// One mail receiver for the run, in the main process; workers inherit its ports.
if (!process.env['E2E_MAIL_PORT']) {
  const { smtpPort, readPort } = await startMailReceiver();
  process.env['E2E_SMTP_PORT'] = String(smtpPort);
  process.env['E2E_MAIL_PORT'] = String(readPort);
}
const port = process.env['E2E_PORT'] ?? '8199';
const baseURL = `http://127.0.0.1:${port}`;
// The phone stands in the firm's zone: the app reads the server's "07:38 AM" texts as local.
const firmTimeZone = process.env['FIRM_TIME_ZONE'] ?? 'America/Chicago';

/** Debian's Chromium, or the one a setting or PATH names: Playwright cannot fetch its own here. */
function chromiumPath(): string {
  const fromSetting = process.env['CHROMIUM_PATH'];
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  workers: process.env['CI'] ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    timezoneId: firmTimeZone,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      grepInvert: /@firm-wide/,
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: chromiumPath() },
      },
    },
    // What changes the whole firm (its name, its colour, its pay rules) runs alone, once every
    // other test is done, one test at a time: each saves the firm's row the others read.
    {
      name: 'firm-wide',
      grep: /@firm-wide/,
      dependencies: ['phone'],
      workers: 1,
      use: {
        ...devices['Pixel 7'],
        launchOptions: { executablePath: chromiumPath() },
      },
    },
  ],
  webServer: {
    command: 'node ../server/src/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      ...serverClockEnv(),
      PORT: port,
      FIRM_TIME_ZONE: firmTimeZone,
      HOST: '127.0.0.1',
      DATA_DIR: process.env['E2E_DATA_DIR'],
      SMTP_URL: `smtp://127.0.0.1:${process.env['E2E_SMTP_PORT']}`,
      // Every test signs in a fresh account from this one address.
      LOGIN_RATE_LIMIT: '10000',
      FORGOT_RATE_LIMIT: '10000',
      SIGNUP_ADDRESS_LIMIT: '10000',
      SIGNUP_HOURLY_LIMIT: '10000',
      // The fresh accounts sign in at once, with no office to approve them first.
      SIGNUP_NEEDS_APPROVAL: '0',
      APP_DIR:
        process.env['E2E_APP_DIR'] ?? resolve(import.meta.dirname, '../app/dist/app/browser'),
    },
  },
});
