/**
 * The office's week beside the starter's first screen, at a desk (1280 × 800): a firm of
 * OFFICE_EMPLOYEES employees with a year of cards (bench/server/firm-seed.ts), two a weekday,
 * and OFFICE_PHOTOS photos of PHOTO_KIB KiB on the cards of the week shown, written straight
 * into one DATA_DIR that a server for each build shares. Each visit is a fresh context with the
 * office already signed in (its session in the app's store, as a remembered login leaves it),
 * timed from the navigation to /office (the week) until the week's totals table is drawn; the
 * requests sent before then and the bytes that arrived for them (as sent, compressed) are
 * counted. The starter's first screen is visited at the same viewport.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from '@playwright/test';
import sharp from 'sharp';
import { addDays, localDate, mondayOf, zonedMidnight } from '@timecards/common/firm-clock';
import { openFirmDatabase } from '../../server/src/db/database.ts';
import { photoFolder } from '../../server/src/lib/photo-files.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { OFFICE_EMAIL, seedFirm } from '../server/firm-seed.ts';
import { HOST, startChild, stopChild, waitReady, type Child } from '../server/processes.ts';
import type { FirstScreen, Throttle } from './visit.ts';
import { markdownTable } from './markdown-table.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const OFFICE_EMPLOYEES = Number(process.env['BENCH_OFFICE_EMPLOYEES'] ?? 200);
const OFFICE_PHOTOS = Number(process.env['BENCH_OFFICE_PHOTOS'] ?? 99);
const PHOTO_KIB = 1024;
const PASSWORD = 'bench-office-week-1';
const DESK = { width: 1280, height: 800 };
/** The week's totals table: drawn whole once the week has come. */
const TOTALS: FirstScreen = { selector: 'table.totals', text: '' };
const INBOX: FirstScreen = { selector: 'app-inbox-page h2', text: 'Inbox' };

export interface OfficeBuild {
  name: string;
  /** The web build to serve; '' for the starter, already served at `base`. */
  dir: string;
  base?: string;
}

interface Served {
  name: string;
  base: string;
  starter: boolean;
  server?: Child;
  visits: Map<string, DeskVisit[]>;
}

interface DeskVisit {
  ms: number;
  requests: number;
  kib: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function serverEnv(dataDir: string, port: number, appDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_DIR: appDir,
    DEMO_SEED: 'true',
    DEMO_PASSWORD: PASSWORD,
    LOG_LEVEL: 'warn',
  };
}

/** A photo of about PHOTO_KIB KiB, as a phone's camera makes one: noise keeps it from shrinking. */
async function benchPhoto(): Promise<Buffer> {
  const [width, height] = [1600, 1200];
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  let quality = 90;
  for (;;) {
    const photo = await sharp(pixels, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (photo.length <= PHOTO_KIB * 1024 || quality <= 40) return photo;
    quality -= 5;
  }
}

/** Makes the tables and the demo firm, then the bench firm and the week's photos. */
async function seed(dataDir: string, port: number): Promise<string> {
  const first = startChild('office seed', [join(ROOT, 'server/src/main.ts')], {
    ...serverEnv(dataDir, port, join(dataDir, 'no-app')),
  });
  await waitReady(first, `http://${HOST}:${port}/`);
  await stopChild(first);

  const settings = loadSettings(serverEnv(dataDir, port, ''));
  const zone = settings.firmTimeZone;
  const now = Date.now();
  const monday = mondayOf(localDate(new Date(now), zone));
  const db = openFirmDatabase(settings);
  try {
    // The year ends on the Saturday of this week, so every weekday of the week has its cards.
    await seedFirm(db, {
      employees: OFFICE_EMPLOYEES,
      today: addDays(monday, 5),
      zone,
      now,
      cardsPerDay: 2,
      pauseEvery: 3,
      running: 0,
      whole: false,
    });
    const cards = await db
      .selectFrom('time_entries')
      .select(['id', 'start_at'])
      .where('start_at', '>=', zonedMidnight(monday, zone).getTime())
      .orderBy('id')
      .execute();
    const every = Math.max(1, Math.floor(cards.length / OFFICE_PHOTOS));
    const chosen = cards.filter((_, i) => i % every === 0).slice(0, OFFICE_PHOTOS);
    const photo = await benchPhoto();
    const folder = photoFolder(dataDir);
    mkdirSync(folder, { recursive: true });
    const rows = chosen.map((card) => ({
      entry_id: card.id,
      file_name: `IMG_bench_${card.id.toString(16).padStart(32, '0')}.jpg`,
      bytes: photo.length,
      created_at: card.start_at,
    }));
    await db.insertInto('time_entry_photos').values(rows).execute();
    for (const row of rows) {
      const file = join(folder, row.file_name);
      writeFileSync(file, photo);
      utimesSync(file, row.created_at / 1000, row.created_at / 1000);
    }
    return `${OFFICE_EMPLOYEES} employees, ${cards.length} cards in the week of ${monday}, ${rows.length} photos of ${(photo.length / 1024).toFixed(0)} KiB`;
  } finally {
    await db.destroy();
  }
}

/** The office's signed-in keys, as the app's store holds them after a remembered login. */
async function officeKeys(base: string): Promise<Record<string, string>> {
  const form = new FormData();
  for (const [name, value] of [
    ['email', OFFICE_EMAIL],
    ['password', PASSWORD],
    ['remember', 'true'],
    ['device_type', 'android'],
    ['player_id', 'bench'],
    ['device_token', 'bench'],
  ])
    form.append(name, value);
  const token = loadSettings({}).apiToken;
  const response = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'auth-token': token },
    body: form,
  });
  const answer = (await response.json()) as {
    status: string;
    message: string;
    result: { id: string; email: string; role?: string; first_name?: string; last_name?: string };
    session_token?: string;
  };
  if (answer.status !== 'success') throw new Error(`The office cannot sign in: ${answer.message}`);
  return {
    user: JSON.stringify(answer.result),
    userId: String(answer.result.id),
    email: answer.result.email,
    name: `${answer.result.first_name ?? ''} ${answer.result.last_name ?? ''}`.trim(),
    sessionToken: answer.session_token ?? '',
    role: answer.result.role ?? '',
  };
}

/** Runs in the page from its start: notes the frame in which the mark shows. */
function watchMark(mark: FirstScreen): void {
  const w = window as unknown as { markAt?: number };
  const tick = () => {
    const found = [...document.querySelectorAll(mark.selector)].find(
      (element) =>
        (mark.text === '' || element.textContent?.trim() === mark.text) &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.getBoundingClientRect().width > 0,
    );
    if (found) w.markAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function deskVisit(
  browser: Browser,
  url: string,
  mark: FirstScreen,
  throttle: Throttle,
  keys: Record<string, string> | null,
): Promise<DeskVisit> {
  const context = await browser.newContext({ viewport: DESK });
  try {
    if (keys) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, keys);
    }
    const page = await context.newPage();
    await page.addInitScript(watchMark, mark);
    const cdp = await context.newCDPSession(page);
    // Wall times: the network events' own clock is monotonic, the page's mark is not. A request
    // done by the mark counts what its finish reports; one still coming, what had come of it
    // (Chromium reports some pieces as 0 bytes, so a part come may count short).
    const sent = new Map<
      string,
      { sentMs: number; offsetMs: number; doneMs?: number; bytes: number }
    >();
    const pieces: Array<{ id: string; atMs: number; bytes: number }> = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      const sentMs = event.wallTime * 1000;
      sent.set(event.requestId, { sentMs, offsetMs: sentMs - event.timestamp * 1000, bytes: 0 });
    });
    cdp.on('Network.dataReceived', (event) => {
      const request = sent.get(event.requestId);
      if (!request) return;
      const atMs = request.offsetMs + event.timestamp * 1000;
      pieces.push({ id: event.requestId, atMs, bytes: event.encodedDataLength });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = sent.get(event.requestId);
      if (!request) return;
      request.doneMs = request.offsetMs + event.timestamp * 1000;
      request.bytes = event.encodedDataLength;
    });
    await cdp.send('Network.enable');
    if (throttle.latencyMs !== undefined) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.downBytesPerSecond ?? -1,
        uploadThroughput: throttle.upBytesPerSecond ?? -1,
      });
    }
    if (throttle.cpuRate > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { markAt?: number }).markAt !== undefined,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const { at, origin } = await page.evaluate(() => ({
      at: (window as unknown as { markAt: number }).markAt,
      origin: performance.timeOrigin,
    }));
    const markMs = origin + at;
    const before = [...sent.values()].filter((request) => request.sentMs <= markMs);
    const done = (id: string) => (sent.get(id)?.doneMs ?? Infinity) <= markMs;
    const finished = [...sent.values()].filter((request) => (request.doneMs ?? Infinity) <= markMs);
    const coming = pieces.filter((piece) => piece.atMs <= markMs && !done(piece.id));
    const bytes =
      finished.reduce((sum, request) => sum + request.bytes, 0) +
      coming.reduce((sum, piece) => sum + piece.bytes, 0);
    return { ms: at, requests: before.length, kib: bytes / 1024 };
  } finally {
    await context.close();
  }
}

function printTable(served: Served[], throttles: Throttle[]): void {
  const header = ['office week at 1280 × 800', ...served.map((one) => one.name)];
  header.push(...served.slice(1).map((one) => `${one.name} / starter`));
  const rows: string[][] = [];
  for (const throttle of throttles) {
    const figure = (name: string, of: (visit: DeskVisit) => number, digits: number) => {
      const values = served.map((one) => median((one.visits.get(throttle.name) ?? []).map(of)));
      rows.push([
        `${name}, ${throttle.name}`,
        ...values.map((value) => value.toFixed(digits)),
        ...values.slice(1).map((value) => `${(value / values[0]).toFixed(2)}x`),
      ]);
    };
    figure('first screen (totals table drawn), ms', (visit) => visit.ms, 0);
    figure('requests before it', (visit) => visit.requests, 0);
    figure('KiB arrived before it (as sent)', (visit) => visit.kib, 0);
  }
  markdownTable(header, rows);
}

/**
 * Visits the starter (served at `starter.base`) and each app build's office week `runs` times
 * under each throttle, interleaved, and prints the medians with the ratios to the starter.
 */
export async function benchOfficeWeek(
  browser: Browser,
  starter: OfficeBuild,
  builds: OfficeBuild[],
  throttles: Throttle[],
  runs: number,
  firstPort: number,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-office-week-'));
  const served: Served[] = [
    { name: starter.name, base: starter.base ?? '', starter: true, visits: new Map() },
    ...builds.map((build) => ({ name: build.name, base: '', starter: false, visits: new Map() })),
  ];
  try {
    console.log(`office week: ${await seed(dataDir, firstPort)}`);
    // Every server shares the one DATA_DIR, as several processes of a firm may.
    await Promise.all(
      builds.map(async (build, i) => {
        const port = firstPort + i;
        const one = served[i + 1];
        one.base = `http://${HOST}:${port}`;
        one.server = startChild(build.name, [join(ROOT, 'server/src/main.ts')], {
          ...serverEnv(dataDir, port, resolve(build.dir)),
        });
        await waitReady(one.server, `${one.base}/`);
      }),
    );
    for (let run = 0; run < runs; run++) {
      const times: string[] = [];
      for (const throttle of throttles) {
        for (let i = 0; i < served.length; i++) {
          const one = served[(run + i) % served.length];
          const visit = one.starter
            ? await deskVisit(browser, `${one.base}/`, INBOX, throttle, null)
            : await deskVisit(
                browser,
                `${one.base}/office`,
                TOTALS,
                throttle,
                await officeKeys(one.base),
              );
          one.visits.set(throttle.name, [...(one.visits.get(throttle.name) ?? []), visit]);
        }
        times.push(
          served.map((one) => one.visits.get(throttle.name)?.at(-1)?.ms.toFixed(0)).join('/'),
        );
      }
      console.log(
        `office week run ${run + 1}/${runs} (${served.map((one) => one.name).join('/')} ms): ${times.join(', ')}`,
      );
    }
    printTable(served, throttles);
  } finally {
    for (const one of served) if (one.server) await stopChild(one.server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
