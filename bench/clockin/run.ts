/**
 * `node bench/clockin/run.ts`: how long the live time card takes to appear on a slow phone
 * network. The built app and the real server (a child on a fresh DATA_DIR) in Chromium at a
 * phone viewport, every request delayed by a 150 ms round trip; from the tap on an entry of the
 * dashboard to the card complete (job name, status, day total and start time drawn), ten times.
 * Prints each run, the median and its ratio to one round trip; the aim is at most three.
 *
 * The first tap of a page is timed twice, each on a fresh page: once the dashboard has settled
 * (no request for half a second, so the other screens' code has arrived), as an employee who
 * reads the dashboard before tapping, and at once when the entry shows, as fast as a script taps.
 *
 * BENCH_APP_DIR: the app's web build (default app/dist/app/browser, from `npm run build`).
 * BENCH_PORT (8231), BENCH_RUNS (10), BENCH_AT_ONCE_RUNS (5: fresh pages tapped at once, each
 * its own load), BENCH_RTT_MS (150), CHROMIUM_PATH.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';

const HOST = '127.0.0.1';
const PORT = Number(process.env['BENCH_PORT'] ?? 8231);
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const AT_ONCE_RUNS = Number(process.env['BENCH_AT_ONCE_RUNS'] ?? 5);
const RTT_MS = Number(process.env['BENCH_RTT_MS'] ?? 150);
const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? 'app/dist/app/browser');
const ZONE = process.env['FIRM_TIME_ZONE'] ?? 'America/Chicago';
const ROOT = resolve(import.meta.dirname, '../..');
const BASE = `http://${HOST}:${PORT}`;
const API_TOKEN =
  process.env['API_TOKEN'] ?? 'cf24c2ee391d1ea66cbf1a7b0e5897c92a44b5e66c549ef21392857fe75fad0e';

type Fields = Array<[string, string]>;
interface Envelope<T = unknown> {
  status: string;
  message: string;
  result: T;
  [member: string]: unknown;
}

async function post<T>(path: string, fields: Fields, session = ''): Promise<Envelope<T>> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  const headers: Record<string, string> = { 'Auth-Token': API_TOKEN };
  if (session) headers['Authorization'] = `Bearer ${session}`;
  const response = await fetch(`${BASE}/api/${path}`, { method: 'POST', body: form, headers });
  const answer = (await response.json()) as Envelope<T>;
  if (!response.ok || answer.status !== 'success') {
    throw new Error(`${path} answered HTTP ${response.status}: ${answer.message}`);
  }
  return answer;
}

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

async function waitReady(exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('The server exited before it was ready.');
    try {
      if ((await fetch(`${BASE}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('The server was not ready within 30 s.');
}

/** A new employee, clocked in on the first job offered. */
async function employeeOnTheClock() {
  const tag = Date.now().toString(36);
  const email = `bench-${tag}@example.com`;
  const password = `pw-${tag}-Secret1`;
  await post('auth/signup', [
    ['email', email],
    ['password', password],
    ['firstname', 'Bench'],
    ['lastname', 'Runner'],
    ['phonenumber', '5550100'],
    ['company_name', 'Field Crew'],
    ['zipcode', '60601'],
  ]);
  const login = await post<Record<string, unknown>>('auth/login', [
    ['email', email],
    ['password', password],
    ['remember', 'true'],
    ['device_type', 'android'],
    ['player_id', 'bench-device'],
    ['device_token', 'bench-device'],
  ]);
  const session = typeof login['session_token'] === 'string' ? login['session_token'] : '';
  const userId = String(login.result['id']);
  const jobs = await post<Array<{ id: string; name: string }>>(
    'time-entry/job-list',
    [['user_id', userId]],
    session,
  );
  await post(
    'time-entry/save',
    [
      ['user_id', userId],
      ['job_id', jobs.result[0].id],
    ],
    session,
  );
  return { user: login.result, userId, session, jobName: jobs.result[0].name };
}

/**
 * One tap on the entry row, timed in the page from the click to the first frame that shows
 * the complete card.
 */
async function timeOneOpening(page: Page, jobName: string): Promise<number> {
  const row = page.locator('app-dashboard-page ion-item.entry').filter({ hasText: jobName });
  await row.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; cardAt?: number };
    w.tapAt = undefined;
    w.cardAt = undefined;
    document.addEventListener('click', (event) => (w.tapAt = event.timeStamp), {
      capture: true,
      once: true,
    });
    const filled = (selector: string) =>
      (document.querySelector(`app-clock-in-page ${selector}`)?.textContent ?? '').trim() !== '';
    const check = () => {
      if (
        w.tapAt !== undefined &&
        filled('.job-name') &&
        filled('.status-text') &&
        filled('.day-total') &&
        filled('.start-time .time-value')
      ) {
        w.cardAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await row.click();
  await page.waitForFunction(() => (window as unknown as { cardAt?: number }).cardAt !== undefined);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; cardAt: number };
    return w.cardAt - w.tapAt;
  });
  // Back to the dashboard by the card's own arrow, for the next tap.
  await page.locator('app-clock-in-page').getByRole('button', { name: 'Back' }).click();
  await page.locator('app-clock-in-page').waitFor({ state: 'detached' });
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    throw new Error(`No web build in ${APP_DIR}: run \`npm run build\` or set BENCH_APP_DIR.`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-clockin-'));
  const server = spawn(process.execPath, [join(ROOT, 'server/src/main.ts')], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST,
      DATA_DIR: dataDir,
      APP_DIR,
      LOG_LEVEL: 'warn',
      // The bench signs its employee up and in at once, without the office's approval.
      SIGNUP_NEEDS_APPROVAL: 'false',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  let exited = false;
  server.once('exit', () => (exited = true));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitReady(() => exited);
    const employee = await employeeOnTheClock();
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      timezoneId: ZONE,
      baseURL: BASE,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.evaluate((e) => {
      const set = (key: string, value: string) =>
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      set('user', JSON.stringify(e.user));
      set('userId', e.userId);
      set('name', 'Bench Runner');
      set('sessionToken', e.session);
    }, employee);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Each page comes from the network, as on a first visit or after an update: no worker, and
    // the browser's cache emptied before it.
    const atOnceRuns: number[] = [];
    for (let run = 1; run <= AT_ONCE_RUNS; run++) {
      await cdp.send('Network.clearBrowserCache');
      await page.reload();
      atOnceRuns.push(await timeOneOpening(page, employee.jobName));
      console.log(`at once ${run}: ${atOnceRuns[run - 1].toFixed(0).padStart(5)} ms`);
    }
    const atOnce = median(atOnceRuns);
    await cdp.send('Network.clearBrowserCache');
    await page.reload({ waitUntil: 'networkidle' });

    const runs: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const ms = await timeOneOpening(page, employee.jobName);
      runs.push(ms);
      console.log(`run ${String(run).padStart(2)}: ${ms.toFixed(0).padStart(5)} ms`);
    }
    const mid = median(runs);
    console.log(
      `\ntap to complete card, median of ${RUNS}: ${mid.toFixed(0)} ms = ` +
        `${(mid / RTT_MS).toFixed(2)} round trips of ${RTT_MS} ms (aim: at most 3)`,
    );
    const trips = (ms: number) => `${ms.toFixed(0)} ms = ${(ms / RTT_MS).toFixed(2)} round trips`;
    console.log(`first tap of a page, once the dashboard has settled (run 1): ${trips(runs[0])}`);
    console.log(
      `first tap of a page, at once when the entry shows, median of ${AT_ONCE_RUNS}: ${trips(atOnce)}`,
    );
  } finally {
    await browser.close();
    if (server.pid !== undefined && !exited) {
      process.kill(server.pid, 'SIGTERM');
      await new Promise((done) => server.once('exit', done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
