/**
 * The signed-in start, beside the starter's first screen: an employee on the clock signs in
 * once (the app's own sign-in keys, then the dashboard left to settle, so that the phone keeps
 * what it keeps), and each timed visit is a fresh browser context with that storage, no worker
 * and an empty cache, from the app's address to the dashboard drawn with the entry's job.
 * Prints the medians, their ratio to the starter, and when the dashboard's requests left.
 */
import type { Browser, BrowserContextOptions } from '@playwright/test';
import { devices } from '@playwright/test';
import { visit, type FirstScreen, type Throttle, type Visit } from './visit.ts';
import { markdownTable } from './markdown-table.ts';

const API_TOKEN =
  process.env['API_TOKEN'] ?? 'cf24c2ee391d1ea66cbf1a7b0e5897c92a44b5e66c549ef21392857fe75fad0e';
/** The requests whose leaving the table shows. */
const SHOWN_REQUESTS = ['time-entry/list', 'time-entry/job-list', 'general/app-settings'];

/**
 * One page to time. `base` carries no trailing slash, because `/` and `/api/` are appended to it.
 * `signedInStarts` replaces an app's `mark` once the job's name is known, so only the starter's is
 * used as given.
 */
export interface Served {
  name: string;
  base: string;
  mark: FirstScreen;
}

interface Start {
  served: Served;
  options: BrowserContextOptions;
  /**
   * Keyed by throttle name, in run order; two throttles of the same name would pool their visits.
   */
  visits: Map<string, Visit[]>;
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 300, 100, 200, 400 `mid` is 2 and the
 * answer (200 + 300) / 2 = 250. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function post(base: string, path: string, fields: string[][], session = '') {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // No Content-Type here: `fetch` writes it itself, with the boundary it chose for the form.
  const headers: Record<string, string> = { 'Auth-Token': API_TOKEN };
  if (session) headers['Authorization'] = `Bearer ${session}`;
  const response = await fetch(`${base}/api/${path}`, { method: 'POST', body: form, headers });
  const answer = (await response.json()) as Record<string, unknown> & { result: unknown };
  if (!response.ok || answer['status'] !== 'success') {
    throw new Error(`${path} answered HTTP ${response.status}: ${String(answer['message'])}`);
  }
  return answer;
}

/** A new employee clocked in on the first job, signed in once in the app: its storage. */
async function signedIn(browser: Browser, base: string) {
  // Makes the email new for each call, so that signing up again on the same server does not meet
  // an earlier employee.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const email = `bench-${tag}@example.com`;
  const password = `pw-${tag}-Secret1`;
  const person = [
    ['firstname', 'Bench'],
    ['lastname', 'Runner'],
    ['phonenumber', '5550100'],
    ['company_name', 'Field Crew'],
    ['zipcode', '60601'],
  ];
  await post(base, 'auth/signup', [['email', email], ['password', password], ...person]);
  const login = await post(base, 'auth/login', [
    ['email', email],
    ['password', password],
    ['remember', 'true'],
    ['device_type', 'android'],
    ['player_id', 'bench-device'],
    ['device_token', 'bench-device'],
  ]);
  const user = login.result as Record<string, unknown>;
  const session = typeof login['session_token'] === 'string' ? login['session_token'] : '';
  const userId = String(user['id']);
  const jobs = await post(base, 'time-entry/job-list', [['user_id', userId]], session);
  const job = (jobs.result as Array<{ id: string; name: string }>)[0];
  // Clocks in before the browser opens: the dashboard needs an entry with this job's name to draw,
  // both for the wait below and for the timed visits.
  await post(
    base,
    'time-entry/save',
    [
      ['user_id', userId],
      ['job_id', job.id],
    ],
    session,
  );

  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // localStorage belongs to an origin, so the page has to be at `base` before the keys can be
    // written.
    await page.goto(`${base}/`);
    // The callback runs in the page and cannot see this function's variables, hence the pairs
    // passed as its argument.
    await page.evaluate(
      (keys) => {
        for (const [key, value] of keys) localStorage.setItem(`CapacitorStorage.${key}`, value);
      },
      [
        ['user', JSON.stringify(user)],
        ['userId', userId],
        ['name', 'Bench Runner'],
        ['remember', 'true'],
        ['sessionToken', session],
      ],
    );
    // The first load started without the keys; this one starts the app with them.
    await page.reload({ waitUntil: 'networkidle' });
    await page.locator('app-dashboard-page ion-item.entry').filter({ hasText: job.name }).waitFor();
    // `indexedDB` has to be asked for, as Playwright leaves it out of the storage state by
    // default. The state is read before `finally` closes the context.
    return { jobName: job.name, storageState: await context.storageState({ indexedDB: true }) };
  } finally {
    await context.close();
  }
}

/** `starter` first; each of `apps` is signed in once and then started `runs` times. */
export async function signedInStarts(
  browser: Browser,
  starter: Served,
  apps: Served[],
  throttles: Throttle[],
  runs: number,
): Promise<void> {
  // The starter must stay at index 0: `printTable` divides by the first value and takes the rest
  // as apps.
  const starts: Start[] = [{ served: starter, options: {}, visits: new Map() }];
  for (const app of apps) {
    const { jobName, storageState } = await signedIn(browser, app.base);
    // `visit` compares the trimmed text for equality, so the mark points at the entry's `h2`
    // alone, while the wait in `signedIn` accepts the name anywhere in the item.
    starts.push({
      served: { ...app, mark: { selector: 'app-dashboard-page ion-item.entry h2', text: jobName } },
      options: { storageState, serviceWorkers: 'block' },
      visits: new Map(),
    });
  }
  for (let run = 0; run < runs; run++) {
    const times: string[] = [];
    for (const throttle of throttles) {
      for (let i = 0; i < starts.length; i++) {
        // Rotates the order by one each run, so that no start has a fixed place: three starts go
        // 0, 1, 2, then 1, 2, 0.
        const start = starts[(run + i) % starts.length];
        const { base, mark } = start.served;
        // Each visit begins from the same stored snapshot; what one visit writes in its browser
        // does not reach the next.
        const one = await visit(browser, `${base}/`, mark, throttle, start.options);
        start.visits.set(throttle.name, [...(start.visits.get(throttle.name) ?? []), one]);
      }
      // `at(-1)` is the visit just made. The times follow the order of `starts`, not the rotated
      // one, to match the names logged below.
      times.push(
        starts.map((s) => s.visits.get(throttle.name)?.at(-1)?.firstScreenMs.toFixed(0)).join('/'),
      );
    }
    const names = starts.map((s) => s.served.name).join('/');
    console.log(`signed-in run ${run + 1}/${runs} (${names} ms): ${times.join(', ')}`);
  }
  printTable(starts, throttles);
}

function printTable(starts: Start[], throttles: Throttle[]): void {
  const apps = starts.slice(1);
  const header = [
    'signed-in start',
    ...starts.map((s) => s.served.name),
    ...apps.map((s) => `${s.served.name} / starter`),
  ];
  const rows: string[][] = [];
  for (const throttle of throttles) {
    const of = (start: Start) =>
      median((start.visits.get(throttle.name) ?? []).map((one) => one.firstScreenMs));
    const values = starts.map(of);
    // Medians of 400 for the starter and 1000 for an app give `2.50x`.
    rows.push([
      `to the dashboard with its entry, ${throttle.name}, ms`,
      ...values.map((value) => value.toFixed(0)),
      ...values.slice(1).map((value) => `${(value / values[0]).toFixed(2)}x`),
    ]);
    for (const path of SHOWN_REQUESTS) {
      const sent = (start: Start) => {
        // Visits that never sent the request are dropped, so the median covers only those that
        // did; with none the cell is `-`. Times count from the page's start and may exceed the
        // first-screen time, as `visit` does not cut them off there.
        const times = (start.visits.get(throttle.name) ?? []).flatMap((one) => {
          const ms = one.apiSentMs.get(path);
          return ms === undefined ? [] : [ms];
        });
        return times.length ? median(times).toFixed(0) : '-';
      };
      // The blank cells stand under the ratio columns and keep the row as wide as the header.
      rows.push([
        `${path} asked at, ${throttle.name}, ms`,
        ...starts.map(sent),
        ...apps.map(() => ''),
      ]);
    }
  }
  markdownTable(header, rows);
}
