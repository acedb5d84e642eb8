/**
 * `npm run bench:growth`: every read the phone and the office make, on a firm of BENCH_EMPLOYEES
 * (1000) employees after a year, against an empty firm (the demo seed only), side by side in one
 * run; and the server's start-up with BENCH_PHOTO_FILES (100,000) stored photos against none.
 *
 * The day is fixed, so that the figures repeat: the servers run under libfaketime at 10:00 firm
 * time on BENCH_TODAY (2026-11-18, a Wednesday), its offset from the machine's clock taken once
 * at the start (as the e2e suite does). Each firm starts the server once on a fresh DATA_DIR to
 * make its tables and the demo firm; the year's firm then gets 3 cards a weekday for each
 * employee over the year before that day, with all a year leaves (firm-seed.ts), written
 * straight into the database, and one real photo file of a few bytes for each of the first
 * photo rows (the start-up's sweep only lists and stats them), dated when its card ended.
 *
 * Both servers then run at once. One employee signs in on each (a year of cards, or the demo's
 * ten days) and clocks in with a photo, and the office signs in. Each read is sent BENCH_WARMUP
 * (10) times, then BENCH_REQUESTS (50) times, one at a time, alternately to the year's and the
 * empty firm's server: printed are p50 and p99 from send to last byte (loopback; gzip as a
 * browser asks), the answer's bytes on the wire and their encoding, and year/empty. The office's weeks are read
 * first, with the server's RSS before them and its peak during them (VmRSS sampled every 5 ms).
 * Start-up: the year's server is started BENCH_STARTS (3) times with its photo folder and as
 * many without it (moved aside), alternately; printed is the median from spawn to its first
 * answer, and whether an unnamed old file put beside them was swept (so they were all looked at).
 *
 * SQLite always; PostgreSQL too, in the same run, when BENCH_DATABASE_URL (or TEST_DATABASE_URL)
 * names a role that may create databases (each firm gets a database of its own, dropped at the
 * end). BENCH_PORTS and LOG_LEVEL as in the other benches.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import pg from 'pg';
import { openFirmDatabase } from '../../server/src/db/database.ts';
import { addDays, weekday, zonedMidnight } from '@timecards/common/firm-clock';
import { photoFolder } from '../../server/src/lib/photo-files.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { Api, type Fields, type Request } from './api.ts';
import { OFFICE_EMAIL, seedFirm } from './firm-seed.ts';
import {
  freePort,
  HOST,
  memoryMiB,
  serverEnv,
  startChild,
  stopChild,
  type Child,
} from './processes.ts';
import { percentile, textTable } from './table.ts';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 1000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 10);
const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const PHOTO_FILES = Number(process.env.BENCH_PHOTO_FILES ?? 100_000);
const TODAY = process.env.BENCH_TODAY ?? '2026-11-18';
const ADMIN_URL = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
const SERVER_MAIN = resolve(import.meta.dirname, '../../server/src/main.ts');
const DEMO_EMAIL = 'alex.carter@example.com';
const SUCCESS = '{"status":"success"';
// A real JPEG's first and last marker: what a stored file starts and ends with.
const PHOTO_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
const UNNAMED = `IMG_20000101_000000_${'f'.repeat(32)}.jpg`;

type Dialect = 'SQLite' | 'PostgreSQL';

/** A DATA_DIR and, on PostgreSQL, a database: one firm's server settings. */
interface Place {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  database: string | null;
}

interface Sample {
  ms: number;
  wire: number;
  /** Content-Encoding, or "-" for none. */
  encoding: string;
  ok: boolean;
  text: string;
}

interface Read {
  name: string;
  year: Request;
  empty: Request;
}

interface Measured {
  name: string;
  year: number[];
  empty: number[];
  yearBytes: number;
  emptyBytes: number;
  encoding: string;
  failed: string;
}

interface Outcome {
  dialect: Dialect;
  seconds: number;
  rows: Record<string, number>;
  reads: Measured[];
  rss: { idle: number; pagePeak: number; peak: number };
  startup: { withFiles: number; without: number; sweep: number; files: number; swept: boolean };
}

const agent = new Agent({ keepAlive: true, maxSockets: 4 });
// What a stopped run leaves behind: the servers it started and the firms it made.
const running = new Set<Server>();
const made = new Set<Place>();

/** One request to its last byte, decoded as the server encoded it. */
function timed(request: Request): Promise<Sample> {
  const url = new URL(request.url);
  const started = performance.now();
  return new Promise((done, fail) => {
    const sent = httpRequest(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: request.method,
        headers: { ...request.headers, 'accept-encoding': 'gzip, deflate, br' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', fail);
        response.on('end', () => {
          const ms = performance.now() - started;
          const raw = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const body =
            encoding === 'gzip'
              ? gunzipSync(raw)
              : encoding === 'br'
                ? brotliDecompressSync(raw)
                : encoding === 'deflate'
                  ? inflateSync(raw)
                  : raw;
          const text = body.toString('utf8');
          const json = (response.headers['content-type'] ?? '').startsWith('application/json');
          const status = response.statusCode ?? 0;
          const ok = status >= 200 && status < 300 && (!json || text.startsWith(SUCCESS));
          done({ ms, wire: raw.length, encoding: encoding ?? '-', ok, text });
        });
      },
    );
    sent.on('error', fail);
    sent.end(request.body);
  });
}

async function onServer(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

/** The preload library, as the faketime wrapper names it (e2e/test-clock.ts does the same). */
function fakeTimeLibrary(): string {
  try {
    const found = execFileSync(
      'faketime',
      ['-m', '-f', '+0', 'sh', '-c', 'printf %s "$LD_PRELOAD"'],
      {
        encoding: 'utf8',
      },
    );
    if (found) return found;
  } catch {
    // told below
  }
  throw new Error('The bench runs its servers on a set day through libfaketime: install faketime.');
}

/** One firm's server, on a loopback port of its own, at the bench's moment. */
class Server {
  child: Child | undefined;
  base = '';
  env: NodeJS.ProcessEnv;

  constructor(place: Place) {
    this.env = place.env;
  }

  get port(): number {
    return Number(this.env.PORT);
  }

  /**
   * Starts it on a free port, not one of `taken`; answers the milliseconds from spawn to its
   * first 2xx answer. Other benches take ports of the same range: a port taken between the
   * look and the listen is looked for again.
   */
  async start(taken: number[] = []): Promise<number> {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort(taken);
      this.env = { ...this.env, PORT: String(port) };
      this.base = `http://${HOST}:${port}`;
      const outcome = await this.startOnce();
      if (typeof outcome === 'number') return outcome;
      if (!outcome.includes('EADDRINUSE') || attempt === 5)
        throw new Error(`The server exited before it was ready:\n${outcome}`);
    }
  }

  /** The milliseconds to its first answer, or its output when it exited first. */
  private async startOnce(): Promise<number | string> {
    const started = performance.now();
    const child = startChild('the server', [SERVER_MAIN], this.env);
    this.child = child;
    running.add(this);
    let gone = false;
    void child.exited.then(() => (gone = true));
    const deadline = started + 120_000;
    const probe: Request = {
      method: 'GET',
      url: `${this.base}/api/general/app-settings`,
      headers: { 'auth-token': String(this.env.API_TOKEN) },
    };
    while (performance.now() < deadline) {
      if (gone) {
        running.delete(this);
        this.child = undefined;
        return child.output();
      }
      try {
        const answer = await timed(probe);
        if (answer.ok) return performance.now() - started;
      } catch {
        // Not listening yet.
      }
      await new Promise((wake) => setTimeout(wake, 5));
    }
    throw new Error(`The server was not ready within 120 s:\n${child.output()}`);
  }

  get pid(): number {
    return this.child!.process.pid!;
  }

  async stop() {
    if (this.child) await stopChild(this.child);
    this.child = undefined;
    running.delete(this);
  }
}

function isoInstant(at: number): string {
  return new Date(at).toISOString();
}

function mondayOf(date: string): string {
  return addDays(date, -((weekday(date) + 6) % 7));
}

async function makePlace(
  dialect: Dialect,
  common: { token: string; password: string; clock: NodeJS.ProcessEnv },
): Promise<Place> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-growth-'));
  const env = serverEnv(
    { dataDir, token: common.token, password: common.password },
    // One address signs in all; a cheap password hash keeps sign-ins out of the figures.
    { LOGIN_RATE_LIMIT: '100000', PASSWORD_HASH_COST: '1024', ...common.clock },
  );
  let database: string | null = null;
  if (dialect === 'PostgreSQL') {
    // Hex digits only, made here.
    database = `timecards_bench_${randomBytes(6).toString('hex')}`;
    await onServer((client) => client.query(`CREATE DATABASE ${database}`));
    const url = new URL(ADMIN_URL!);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  const place = { dataDir, env, database };
  made.add(place);
  return place;
}

async function dropPlace(place: Place) {
  if (place.database) {
    await onServer((client) =>
      client.query(`DROP DATABASE IF EXISTS ${place.database} WITH (FORCE)`),
    );
  }
  rmSync(place.dataDir, { recursive: true, force: true });
  made.delete(place);
}

/** One real file for each of the first `count` photo rows, dated when its card ended. */
async function writePhotoFiles(place: Place, count: number): Promise<number> {
  const settings = loadSettings(place.env);
  const db = openFirmDatabase(settings);
  const folder = photoFolder(settings.dataDir);
  mkdirSync(folder, { recursive: true });
  try {
    let written = 0;
    for (let after = 0; written < count;) {
      const rows = await db
        .selectFrom('time_entry_photos')
        .select(['id', 'file_name', 'created_at'])
        .where('id', '>', after)
        .orderBy('id')
        .limit(Math.min(5000, count - written))
        .execute();
      if (rows.length === 0) break;
      for (const row of rows) {
        const file = join(folder, row.file_name);
        writeFileSync(file, PHOTO_BYTES);
        utimesSync(file, row.created_at / 1000, row.created_at / 1000);
      }
      written += rows.length;
      after = rows[rows.length - 1].id;
    }
    return written;
  } finally {
    await db.destroy();
  }
}

interface Session {
  api: Api;
  userId: string;
}

async function signIn(base: string, token: string, email: string, password: string) {
  const api = new Api(base, token);
  const answer = await api.post('auth/login', [
    ['email', email],
    ['password', password],
    ['device_type', 'android'],
  ]);
  api.session = String(answer.session_token);
  return { api, userId: String((answer.result as { id: string }).id) };
}

function jpegBase64(): string {
  const head = Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  ]);
  return Buffer.concat([head, Buffer.alloc(1000, 0x11), Buffer.from([0xff, 0xd9])]).toString(
    'base64',
  );
}

function get(base: string, path: string, headers: Record<string, string>): Request {
  return { method: 'GET', url: `${base}/api/${path}`, headers };
}

function headersOf(api: Api): Record<string, string> {
  return { 'auth-token': api.token, authorization: `Bearer ${api.session}` };
}

/**
 * On one firm: the employee clocks in with a photo and the office signs in; answers each read
 * as that firm's server is sent it, by name.
 */
async function readsOf(
  base: string,
  common: { token: string; password: string; zone: string; moment: number },
  email: string,
) {
  const { token, password, zone, moment } = common;
  const { api, userId } = await signIn(base, token, email, password);
  const office = await signIn(base, token, OFFICE_EMAIL, password);
  const user: Fields = [['user_id', userId]];
  const jobs = (await api.post('time-entry/job-list', user)).result as Array<{ id: string }>;
  const jobId = jobs[0].id;
  const clockIn = await api.post('time-entry/save', [
    ...user,
    ['job_id', jobId],
    ['time_entry_photos[]', jpegBase64()],
  ]);
  const running = String(clockIn.id);
  const [year, month] = TODAY.split('-');
  // The work history's first screen: the month so far.
  const monthSoFar: Fields = [
    ['start_date', isoInstant(zonedMidnight(`${year}-${month}-01`, zone).getTime())],
    ['end_date', isoInstant(moment)],
  ];
  const history = (await api.post('time-entry/work-history', [...user, ...monthSoFar])).result as {
    entry_list: Array<{ entries: Array<{ id: string }> }>;
  };
  const lastDay = history.entry_list.find((day) => day.entries.length > 0);
  if (!lastDay) throw new Error(`${email} has no card this month.`);
  const card = lastDay.entries[0].id;
  const details = (await api.post('time-entry/details', [...user, ['id', running]])).result as {
    time_entry_photos: Array<{ id: string }>;
  };
  const photo = details.time_entry_photos[0]?.id;
  if (!photo) throw new Error('The clock-in kept no photo.');
  const week = (await api.post('time-entry/work-week', user)).result as { start_date: string };
  if (week.start_date !== mondayOf(TODAY))
    throw new Error(`The server's week starts ${week.start_date}, not in the week of ${TODAY}.`);
  const lastWeek = addDays(mondayOf(TODAY), -7);
  const range = `from=${lastWeek}&to=${addDays(lastWeek, 6)}`;
  const post = (session: Session, path: string, fields: Fields = []) =>
    session.api.request(path, path.startsWith('office/') ? fields : [...user, ...fields]);
  const me = { api, userId };
  const reads: Array<[string, Request]> = [
    ['office/week (this week)', post(office, 'office/week', [['start_date', mondayOf(TODAY)]])],
    ['office/week (last week)', post(office, 'office/week', [['start_date', lastWeek]])],
    // As the page reads a week: every employee's totals, then one employee's cards when opened.
    [
      'office/week (last week, totals)',
      post(office, 'office/week', [
        ['start_date', lastWeek],
        ['totals_only', '1'],
      ]),
    ],
    [
      'office/week (last week, one employee)',
      post(office, 'office/week', [
        ['start_date', lastWeek],
        ['employee_id', userId],
      ]),
    ],
    ['office/card', post(office, 'office/card', [['id', card]])],
    ['office/signups', post(office, 'office/signups')],
    ['office/photo', get(base, `office/photo/${photo}`, headersOf(office.api))],
    ['office/export.csv (week)', get(base, `office/export.csv?${range}`, headersOf(office.api))],
    [
      'office/export-totals.csv (week)',
      get(base, `office/export-totals.csv?${range}`, headersOf(office.api)),
    ],
    ['general/app-settings', get(base, 'general/app-settings', { 'auth-token': token })],
    ['time-entry/list', post(me, 'time-entry/list')],
    ['time-entry/details (running)', post(me, 'time-entry/details', [['id', running]])],
    ['time-entry/details (yesterday)', post(me, 'time-entry/details', [['id', card]])],
    ['time-entry/job-list', post(me, 'time-entry/job-list')],
    ['time-entry/job-details', post(me, 'time-entry/job-details', [['job_id', jobId]])],
    ['time-entry/work-week', post(me, 'time-entry/work-week')],
    ['time-entry/work-history (month)', post(me, 'time-entry/work-history', monthSoFar)],
    [
      'time-entry/scheduled-job-list',
      post(me, 'time-entry/scheduled-job-list', [
        ['month', month],
        ['year', year],
      ]),
    ],
    ['time-entry/photos', get(base, `time-entry/photos/${photo}`, headersOf(api))],
    ['time-entry/break-time-list', post(me, 'time-entry/break-time-list')],
    ['time-entry/hours-type-list', post(me, 'time-entry/hours-type-list')],
    ['time-entry/group-list', post(me, 'time-entry/group-list')],
    ['time-entry/material-list', post(me, 'time-entry/material-list')],
    ['time-material/cost-code-list', post(me, 'time-material/cost-code-list')],
    ['time-material/equipment-list', post(me, 'time-material/equipment-list')],
    ['time-material/hour-list', post(me, 'time-material/hour-list')],
    ['time-material/list', post(me, 'time-material/list')],
    ['time-material/labor-list', post(me, 'time-material/labor-list')],
  ];
  return new Map(reads);
}

/** Sends each read WARMUP times, then REQUESTS times, alternately to the two firms' servers. */
async function measure(read: Read): Promise<Measured> {
  const year: number[] = [];
  const empty: number[] = [];
  let yearBytes = 0;
  let emptyBytes = 0;
  let failed = '';
  let encoding = '';
  for (let n = 0; n < WARMUP + REQUESTS; n++) {
    for (const [request, into, side] of [
      [read.year, year, 'year'],
      [read.empty, empty, 'empty'],
    ] as const) {
      const sample = await timed(request);
      if (!sample.ok && !failed) failed = `${side}: ${sample.text.slice(0, 120)}`;
      if (n < WARMUP) continue;
      into.push(sample.ms);
      if (side === 'year') [yearBytes, encoding] = [sample.wire, sample.encoding];
      else emptyBytes = sample.wire;
    }
  }
  year.sort((a, b) => a - b);
  empty.sort((a, b) => a - b);
  return { name: read.name, year, empty, yearBytes, emptyBytes, encoding, failed };
}

/** The year's server's RSS peak while `run` runs, sampled every 5 ms. */
async function peakRss<T>(pid: number, run: () => Promise<T>): Promise<{ peak: number; value: T }> {
  let peak = memoryMiB(pid, 'VmRSS');
  const sample = setInterval(() => {
    peak = Math.max(peak, memoryMiB(pid, 'VmRSS'));
  }, 5);
  try {
    const value = await run();
    return { peak: Math.max(peak, memoryMiB(pid, 'VmRSS')), value };
  } finally {
    clearInterval(sample);
  }
}

function median(values: number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** Starts with the photo folder and without it (moved aside), in turn; stops after each. */
// The longest the bench waits for the sweep of the photo folder after the first answer.
const SWEEP_WAIT_MS = 120_000;

async function startUp(server: Server, place: Place) {
  const folder = photoFolder(place.dataDir);
  const aside = `${folder}-aside`;
  const files = readdirSync(folder).length;
  const withFiles: number[] = [];
  const without: number[] = [];
  const sweeps: number[] = [];
  let swept = true;
  for (let n = 0; n < STARTS; n++) {
    // Dated in 2000: old on any clock the server runs by.
    const unnamed = join(folder, UNNAMED);
    writeFileSync(unnamed, PHOTO_BYTES);
    utimesSync(unnamed, 946_684_800, 946_684_800);
    const started = performance.now();
    withFiles.push(await server.start());
    // The sweep goes on once the server answers: wait for it to reach the unnamed file.
    while (existsSync(unnamed) && performance.now() - started < SWEEP_WAIT_MS) {
      await new Promise((done) => setTimeout(done, 20));
    }
    sweeps.push(performance.now() - started);
    await server.stop();
    swept &&= !existsSync(unnamed);
    renameSync(folder, aside);
    without.push(await server.start());
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
    renameSync(aside, folder);
  }
  const left = readdirSync(folder).length;
  if (swept && left !== files) throw new Error('The start-up removed stored photos.');
  return {
    withFiles: median(withFiles),
    without: median(without),
    sweep: median(sweeps),
    files,
    swept,
  };
}

async function runDialect(
  dialect: Dialect,
  common: { token: string; password: string; clock: NodeJS.ProcessEnv; moment: number },
): Promise<Outcome> {
  const places: Place[] = [];
  const servers: Server[] = [];
  try {
    const yearPlace = await makePlace(dialect, common);
    places.push(yearPlace);
    const emptyPlace = await makePlace(dialect, common);
    places.push(emptyPlace);
    const year = new Server(yearPlace);
    const empty = new Server(emptyPlace);
    servers.push(year, empty);
    // The first start makes the tables and the demo firm.
    await year.start();
    await year.stop();

    console.error(`${dialect}: writing ${EMPLOYEES} employees and a year of their cards ...`);
    const seeding = performance.now();
    const settings = loadSettings(yearPlace.env);
    const db = openFirmDatabase(settings);
    const firm = await seedFirm(db, {
      employees: EMPLOYEES,
      today: TODAY,
      zone: settings.firmTimeZone,
      now: common.moment,
      cardsPerDay: 3,
      pauseEvery: 2,
      running: 0,
      whole: true,
    }).finally(() => db.destroy());
    const files = await writePhotoFiles(yearPlace, PHOTO_FILES);
    const seconds = (performance.now() - seeding) / 1000;
    console.error(
      `... ${firm.rows.time_entries} cards from ${firm.from} to ${firm.to} and ${files} photo ` +
        `files in ${seconds.toFixed(0)} s`,
    );

    await year.start();
    await empty.start([year.port]);
    const own = { ...common, zone: settings.firmTimeZone };
    const yearReads = await readsOf(year.base, own, firm.employees[0].email);
    const emptyReads = await readsOf(empty.base, own, DEMO_EMAIL);
    const reads: Read[] = [...yearReads.keys()].map((name) => ({
      name,
      year: yearReads.get(name)!,
      empty: emptyReads.get(name)!,
    }));
    console.error(
      `Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(2)}; ` +
        `${dialect}, pids ${year.pid} (year) and ${empty.pid} (empty)`,
    );
    const idle = memoryMiB(year.pid, 'VmRSS');
    const weeks = reads.filter((read) => read.name.startsWith('office/week'));
    // The page's reads first: RSS seldom falls back once the whole weeks have grown it.
    const pageWeeks = weeks.filter((read) => read.name.includes(', '));
    const { peak: pagePeak, value: measured } = await peakRss(year.pid, async () => {
      const out: Measured[] = [];
      for (const read of pageWeeks) out.push(await measure(read));
      return out;
    });
    const { peak } = await peakRss(year.pid, async () => {
      for (const read of weeks.filter((read) => !pageWeeks.includes(read))) {
        measured.push(await measure(read));
      }
    });
    for (const read of reads.filter((read) => !weeks.includes(read))) {
      console.error(`  ${read.name}`);
      measured.push(await measure(read));
    }
    await year.stop();
    await empty.stop();
    console.error(`${dialect}: start-up ...`);
    const startup = await startUp(year, yearPlace);
    return {
      dialect,
      seconds,
      rows: firm.rows,
      reads: measured,
      rss: { idle, pagePeak, peak },
      startup,
    };
  } finally {
    for (const server of servers) await server.stop();
    for (const place of places) await dropPlace(place);
  }
}

function ms(value: number): string {
  return value.toFixed(1);
}

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

function report(outcome: Outcome): string {
  const lines = [
    [
      'read',
      'year p50',
      'p99',
      'empty p50',
      'p99',
      'year/empty p50',
      'p99',
      'year KiB',
      'empty KiB',
      'encoding',
      '',
    ],
  ];
  for (const read of outcome.reads) {
    const [y50, y99, e50, e99] = [
      percentile(read.year, 0.5),
      percentile(read.year, 0.99),
      percentile(read.empty, 0.5),
      percentile(read.empty, 0.99),
    ];
    lines.push([
      read.name,
      ms(y50),
      ms(y99),
      ms(e50),
      ms(e99),
      (y50 / e50).toFixed(2),
      (y99 / e99).toFixed(2),
      kib(read.yearBytes),
      kib(read.emptyBytes),
      read.encoding,
      read.failed ? `FAILED ${read.failed}` : '',
    ]);
  }
  const { rss, startup } = outcome;
  return [
    `${outcome.dialect}: ${REQUESTS} requests each after ${WARMUP}, one at a time, ms from send to last byte`,
    '',
    textTable(lines),
    '',
    `office weeks: server RSS ${rss.idle.toFixed(0)} MiB before; peak ${rss.pagePeak.toFixed(0)} MiB ` +
      `during the page's reads (+${(rss.pagePeak - rss.idle).toFixed(0)} MiB), ` +
      `${rss.peak.toFixed(0)} MiB during the whole weeks (+${(rss.peak - rss.idle).toFixed(0)} MiB)`,
    `start-up (median of ${STARTS}): ${ms(startup.withFiles)} ms with ${startup.files} photo files, ` +
      `${ms(startup.without)} ms without; ${(startup.withFiles / startup.without).toFixed(2)}x; ` +
      `the unnamed old file was ${startup.swept ? `swept ${ms(startup.sweep)} ms after spawn` : 'NOT swept'}`,
  ].join('\n');
}

function seedingTable(outcomes: Outcome[]): string {
  const tables = [...new Set(outcomes.flatMap((outcome) => Object.keys(outcome.rows)))];
  return textTable([
    ['rows written', ...outcomes.map((outcome) => outcome.dialect)],
    ...tables.map((table) => [table, ...outcomes.map((o) => String(o.rows[table] ?? 0))]),
    ['seconds (with photo files)', ...outcomes.map((o) => o.seconds.toFixed(0))],
  ]);
}

function summary(outcomes: Outcome[]): string {
  const names = outcomes[0].reads.map((read) => read.name);
  return textTable([
    ['year/empty p50', ...outcomes.map((outcome) => outcome.dialect)],
    ...names.map((name) => [
      name,
      ...outcomes.map((outcome) => {
        const read = outcome.reads.find((r) => r.name === name)!;
        return (percentile(read.year, 0.5) / percentile(read.empty, 0.5)).toFixed(2);
      }),
    ]),
    [
      'start-up, files/none',
      ...outcomes.map((o) => (o.startup.withFiles / o.startup.without).toFixed(2)),
    ],
  ]);
}

async function main() {
  const token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  const zone = loadSettings({}).firmTimeZone;
  // 10:00 firm time on the bench's day: the same moment for every server of the run.
  const moment = zonedMidnight(TODAY, zone).getTime() + 10 * 3600_000;
  const offset = (moment - Date.now()) / 1000;
  const clock = {
    LD_PRELOAD: fakeTimeLibrary(),
    FAKETIME: `${offset >= 0 ? '+' : '-'}${Math.abs(offset).toFixed(3)}`,
    // Timers and timeouts keep the machine's monotonic clock.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
  process.once('SIGINT', () => {
    void (async () => {
      for (const server of running) await server.stop();
      for (const place of made) await dropPlace(place);
    })().finally(() => process.exit(130));
  });
  const dialects: Dialect[] = ADMIN_URL ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  const outcomes: Outcome[] = [];
  console.log(
    `${EMPLOYEES} employees, a year of cards before ${TODAY} (servers at 10:00 ${zone} that day)`,
  );
  for (const dialect of dialects) {
    const outcome = await runDialect(dialect, { token, password, clock, moment });
    // Printed as each ends: a fault in the next does not lose it.
    console.log(`\n${report(outcome)}`);
    outcomes.push(outcome);
  }
  console.log(`\n${seedingTable(outcomes)}`);
  console.log(`\n${summary(outcomes)}`);
  const failed = outcomes.flatMap((o) => o.reads.filter((r) => r.failed).map((r) => r.name));
  if (failed.length > 0) throw new Error(`Failed answers: ${failed.join(', ')}.`);
}

await main()
  .finally(() => agent.destroy())
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
