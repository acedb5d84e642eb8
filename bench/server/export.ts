/**
 * `npm run bench:export`: the office's payroll files of a year, for a firm of BENCH_EMPLOYEES
 * (1000) employees, against the real server, while other employees read their cards.
 *
 * The server runs once on a fresh DATA_DIR to make and seed its database, and stops; the bench
 * then writes the firm straight into that database (firm-seed.ts): the employees, and for each a
 * card on every weekday of the year before today (07:00 to 15:30 firm time less a 30-minute
 * break, a cost code on each, a pause on every fifth), the last few employees with a card still
 * running. The server starts again and the office signs
 * in. Then, each phase BENCH_SECONDS (10) at least and as long as its exports take, readers
 * send `time-entry/list` at BENCH_READ_RATE (50) a second, open loop (times from when each
 * read was due), as BENCH_READERS (20) of the employees:
 *
 *   reads alone; with export.csv of the year; with export-totals.csv of the year; with three
 *   export.csv at once.
 *
 * Printed: each export's status, seconds to its last byte, size and rows; the reads' p50, p99
 * and failures in each phase, side by side; the server's RSS peak sampled in each phase, and
 * its VmHWM at the end.
 *
 * BENCH_DATABASE_URL runs it on a PostgreSQL database of its own (a role that may create
 * databases); BENCH_SERVER_MAIN another tree's server (for a before-and-after); BENCH_PORTS,
 * LOG_LEVEL as in the other benches.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openFirmDatabase } from '../../server/src/db/database.ts';
import { localDate } from '@timecards/common/firm-clock';
import { loadSettings } from '../../server/src/settings.ts';
import { Api, type Request } from './api.ts';
import { benchEmail, OFFICE_EMAIL, seedFirm } from './firm-seed.ts';
import {
  freePort,
  HOST,
  memoryMiB,
  serverEnv,
  startChild,
  stopChild,
  waitReady,
  type Child,
} from './processes.ts';
import { percentile, textTable } from './table.ts';

const EMPLOYEES = Number(process.env.BENCH_EMPLOYEES ?? 1000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const READ_RATE = Number(process.env.BENCH_READ_RATE ?? 50);
const READERS = Math.min(EMPLOYEES, Number(process.env.BENCH_READERS ?? 20));
const ADMIN_URL = process.env.BENCH_DATABASE_URL?.trim();
const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
const RUNNING = 5;
const EXPORT_TIMEOUT_MS = 300_000;

interface ReadOutcome {
  ms: number;
  failed: boolean;
}

interface ExportOutcome {
  path: string;
  status: number;
  seconds: number;
  bytes: number;
  rows: number;
  note: string;
}

interface Phase {
  name: string;
  reads: ReadOutcome[];
  exports: ExportOutcome[];
  rssPeak: number;
}

async function readOnce(request: Request, due: number): Promise<ReadOutcome> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const text = await response.text();
    const failed = !response.ok || !text.startsWith('{"status":"success"');
    return { ms: performance.now() - due, failed };
  } catch {
    return { ms: performance.now() - due, failed: true };
  }
}

/** Downloads one export to its end, counting its bytes and lines without keeping them. */
async function download(base: string, office: Api, path: string): Promise<ExportOutcome> {
  const started = performance.now();
  try {
    const response = await fetch(`${base}/api/office/${path}`, {
      headers: { 'auth-token': office.token, authorization: `Bearer ${office.session}` },
      signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS),
    });
    let bytes = 0;
    let lines = 0;
    let head = '';
    for await (const chunk of response.body!) {
      const buffer = Buffer.from(chunk as Uint8Array);
      bytes += buffer.length;
      if (head.length < 300) head += buffer.toString('utf8', 0, 300);
      for (const byte of buffer) if (byte === 10) lines++;
    }
    const running = response.headers.get('running-cards');
    const note = response.ok
      ? running === null
        ? ''
        : `running cards left out: ${running}`
      : head.slice(0, 120);
    return {
      path: path.split('?')[0],
      status: response.status,
      seconds: (performance.now() - started) / 1000,
      bytes,
      rows: response.ok ? Math.max(0, lines - 1) : 0,
      note,
    };
  } catch (error) {
    return {
      path: path.split('?')[0],
      status: 0,
      seconds: (performance.now() - started) / 1000,
      bytes: 0,
      rows: 0,
      note: String(error),
    };
  }
}

/** Reads at the set rate for at least SECONDS and until the exports have ended. */
async function phase(
  name: string,
  reads: Request[],
  pid: number,
  exports: () => Promise<ExportOutcome[]>,
): Promise<Phase> {
  console.error(`${name} ...`);
  const pending: Array<Promise<ReadOutcome>> = [];
  let rssPeak = 0;
  const sample = setInterval(() => {
    rssPeak = Math.max(rssPeak, memoryMiB(pid, 'VmRSS'));
  }, 50);
  const gap = 1000 / READ_RATE;
  const start = performance.now();
  let ended = false;
  const done = exports().finally(() => (ended = true));
  for (let i = 0; !ended || performance.now() - start < SECONDS * 1000;) {
    const now = performance.now();
    for (; start + i * gap <= now; i++)
      pending.push(readOnce(reads[i % reads.length], start + i * gap));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const outcomes = await Promise.all(pending);
  const finished = await done;
  clearInterval(sample);
  return { name, reads: outcomes, exports: finished, rssPeak };
}

function report(phases: Phase[]): string {
  const lines = [['phase', 'reads', 'failed', 'p50 ms', 'p99 ms', 'max ms', 'RSS peak MiB']];
  for (const { name, reads, rssPeak } of phases) {
    const ms = reads.map((read) => read.ms).sort((a, b) => a - b);
    lines.push([
      name,
      String(reads.length),
      String(reads.filter((read) => read.failed).length),
      percentile(ms, 0.5).toFixed(0),
      percentile(ms, 0.99).toFixed(0),
      (ms.at(-1) ?? Number.NaN).toFixed(0),
      rssPeak.toFixed(0),
    ]);
  }
  const files = [['export', 'HTTP', 'seconds', 'MiB', 'rows', '']];
  for (const { exports } of phases)
    for (const file of exports)
      files.push([
        file.path,
        String(file.status),
        file.seconds.toFixed(1),
        (file.bytes / 1024 / 1024).toFixed(1),
        String(file.rows),
        file.note,
      ]);
  return `${textTable(lines)}\n\n${textTable(files)}`;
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

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-export-'));
  const token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  // Hex digits only, made here.
  const database = `timecards_bench_${randomBytes(6).toString('hex')}`;
  let server: Child | undefined;
  const cleanUp = async () => {
    if (server) await stopChild(server);
    if (ADMIN_URL) {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });
  try {
    const port = await freePort();
    // The readers all sign in from this one address; a cheap password hash keeps the sign-ins'
    // memory out of the peak.
    const env = serverEnv(
      { dataDir, token, password, port },
      { LOGIN_RATE_LIMIT: '100000', PASSWORD_HASH_COST: '1024' },
    );
    if (ADMIN_URL) {
      await onServer((client) => client.query(`CREATE DATABASE ${database}`));
      const url = new URL(ADMIN_URL);
      url.pathname = `/${database}`;
      env.DATABASE_URL = url.toString();
    }
    const base = `http://${HOST}:${port}`;
    const start = async () => {
      server = startChild('the server', [SERVER_MAIN], env);
      await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
      return server.process.pid!;
    };
    // The first start makes the tables and the demo firm.
    await start();
    await stopChild(server!);

    console.error(`Writing ${EMPLOYEES} employees and a year of their cards ...`);
    const seeding = performance.now();
    const settings = loadSettings(env);
    const db = openFirmDatabase(settings);
    const now = Date.now();
    const firm = await seedFirm(db, {
      employees: EMPLOYEES,
      today: localDate(new Date(now), settings.firmTimeZone),
      zone: settings.firmTimeZone,
      now,
      cardsPerDay: 1,
      pauseEvery: 5,
      running: RUNNING,
      whole: false,
    }).finally(() => db.destroy());
    const { from, to } = firm;
    const readers = firm.employees.slice(0, READERS).map((employee) => employee.id);
    const count = firm.rows.time_entries;
    console.error(`... ${count} cards in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);

    const pid = await start();
    const office = new Api(base, token);
    const login = await office.post('auth/login', [
      ['email', OFFICE_EMAIL],
      ['password', password],
      ['device_type', 'android'],
    ]);
    office.session = String(login.session_token);
    const reads: Request[] = [];
    for (const [n, userId] of readers.entries()) {
      const api = new Api(base, token);
      const answer = await api.post('auth/login', [
        ['email', benchEmail(n)],
        ['password', password],
        ['device_type', 'android'],
      ]);
      api.session = String(answer.session_token);
      reads.push(api.request('time-entry/list', [['user_id', String(userId)]]));
    }
    for (const request of reads) await readOnce(request, performance.now());

    console.error(
      `Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(2)}; ` +
        `server ${SERVER_MAIN} on ${ADMIN_URL ? 'PostgreSQL' : 'SQLite'}, pid ${pid}`,
    );
    const range = `from=${from}&to=${to}`;
    const rssBefore = memoryMiB(pid, 'VmRSS');
    const hwmBefore = memoryMiB(pid, 'VmHWM');
    const phases: Phase[] = [];
    phases.push(await phase('reads alone', reads, pid, () => Promise.resolve([])));
    phases.push(
      await phase('reads + export.csv', reads, pid, async () => [
        await download(base, office, `export.csv?${range}`),
      ]),
    );
    phases.push(
      await phase('reads + export-totals.csv', reads, pid, async () => [
        await download(base, office, `export-totals.csv?${range}`),
      ]),
    );
    phases.push(
      await phase('reads + 3 export.csv at once', reads, pid, () =>
        Promise.all([1, 2, 3].map(() => download(base, office, `export.csv?${range}`))),
      ),
    );
    const hwm = memoryMiB(pid, 'VmHWM');
    const rssAfter = memoryMiB(pid, 'VmRSS');

    console.log(
      `\n${EMPLOYEES} employees, ${count} cards in the year ${from} to ${to}; ${READERS} readers send ` +
        `time-entry/list at ${READ_RATE}/s, open loop, each phase at least ${SECONDS} s.\n`,
    );
    console.log(report(phases));
    console.log(
      `\nserver RSS ${rssBefore.toFixed(0)} MiB before the phases, ${rssAfter.toFixed(0)} MiB ` +
        `after; peak ${hwm.toFixed(0)} MiB (VmHWM), ${hwmBefore.toFixed(0)} MiB of it before the phases`,
    );
  } finally {
    await cleanUp();
  }
}

await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
