/**
 * `npm run bench:busy-minute`: a firm's busiest minute against the real server, open loop.
 *
 * BENCH_EMPLOYEES (1000) employees each send a request every 10 s, at a fixed rate whatever
 * the answers take (open loop: a slow answer does not slow the sending, and each time is
 * counted from when the request was due). One request in twenty is a card save with a 6 MiB
 * photo, sent as the app sends it (Base64 text behind a data-URL prefix, an Idempotency-Key);
 * the others are the card's reads, list and details in turn. The server runs as a child on a
 * fresh DATA_DIR; the employees sign up, sign in and clock in first, with the sign-up and
 * sign-in limits raised for this child only (and a cheap password hash, to set up quickly).
 *
 * Before the minute, the CPU time the server process spends on one save is read from
 * /proc/<pid>/stat over BENCH_CPU_SAVES (60) saves in a row, with and without a photo, after a
 * few to warm up. Printed:
 * the p50 and p99 of the reads and of the photo saves, the failed answers, and the server's
 * peak RSS (VmHWM, and VmRSS sampled during the minute).
 *
 * BENCH_SECONDS (60) the minute's length; BENCH_SERVER_MAIN the server's main.ts (another
 * tree's, for a before-and-after); BENCH_PORTS the loopback ports; LOG_LEVEL (warn).
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Api, send, type Envelope, type Fields, type Request } from './api.ts';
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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const CPU_SAVES = Number(process.env.BENCH_CPU_SAVES ?? 60);
// Saves before the CPU is read, so that compiling the code on its first runs is not counted.
const WARM_UP_SAVES = 5;
const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
const PERIOD_MS = 10_000;
const PHOTO_EVERY = 20;
const PHOTO_BYTES = 6 * 1024 * 1024;
// Sign-ups and sign-ins of the set-up at once.
const SETUP_AT_ONCE = 16;
// How long the last answers may take once the minute is over.
const DRAIN_MS = 120_000;
const MiB = 1024 * 1024;

interface Employee {
  userId: string;
  jobId: string;
  entryId: string;
  api: Api;
}

type Kind = 'reads' | 'photo saves';

interface Outcome {
  kind: Kind;
  ms: number;
  failure?: string;
}

/**
 * A JPEG as a phone makes it, as far as the server looks: a JFIF header, a 4032 x 3024 frame, a
 * scan of random (incompressible) entropy-coded bytes with every 0xFF stuffed, the end marker.
 */
function photoJpeg(bytes: number): Buffer {
  const head = Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x48],
    ...[0x00, 0x48, 0x00, 0x00],
    ...[0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xd0, 0x0f, 0xc0, 0x03],
    ...[0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00],
  ]);
  const scan = randomBytes(bytes - head.length - 2);
  for (let at = 0; at < scan.length; at++) if (scan[at] === 0xff) scan[at] = 0x00;
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]);
}

/** CPU time (user and system) the process has used in all its threads, or in its main one. */
function cpuMs(pid: number, mainThread = false): number {
  const path = mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`;
  const stat = readFileSync(path, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function atMost<T>(count: number, items: T[], work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(count, items.length) }, worker));
}

async function setUp(base: string, token: string): Promise<Employee[]> {
  const employees: Employee[] = [];
  const password = randomBytes(12).toString('hex');
  const indexes = Array.from({ length: EMPLOYEES }, (_, i) => i);
  await atMost(SETUP_AT_ONCE, indexes, async (i) => {
    const api = new Api(base, token);
    const email = `crew${i}@bench.example.com`;
    await api.post('auth/signup', [
      ['email', email],
      ['password', password],
      ['firstname', 'Crew'],
      ['lastname', `Member ${i}`],
    ]);
    const login = await api.post('auth/login', [
      ['email', email],
      ['password', password],
      ['device_type', 'android'],
    ]);
    api.session = String(login.session_token);
    const userId = (login.result as { id: string }).id;
    const jobs = (await api.post('time-entry/job-list', [['user_id', userId]])).result as Array<{
      id: string;
    }>;
    if (jobs.length === 0) throw new Error('A new employee has no job to clock in to.');
    const jobId = jobs[0].id;
    const clockIn = await api.post('time-entry/save', [
      ['user_id', userId],
      ['job_id', jobId],
    ]);
    employees[i] = { userId, jobId, entryId: String(clockIn.id), api };
  });
  return employees;
}

const PHOTO_MARK = '[photo]';

/** The app's save of the card with one photo, a new Idempotency-Key each time. */
function photoSave(employee: Employee, photoText: Buffer, notes: string): Request {
  const fields: Fields = [
    ['user_id', employee.userId],
    ['notes', notes],
    ['job_id', employee.jobId],
    ['is_pause', '0'],
    ['is_resume', '0'],
    ['is_clock_out', '0'],
    ['id', employee.entryId],
    ['time_entry_photo_delete', ''],
    ['time_entry_photos[]', PHOTO_MARK],
  ];
  const request = employee.api.request('time-entry/save', fields);
  const body = request.body!;
  const at = body.indexOf(PHOTO_MARK);
  request.body = Buffer.concat([
    body.subarray(0, at),
    photoText,
    body.subarray(at + PHOTO_MARK.length),
  ]);
  request.headers = { ...request.headers, 'idempotency-key': randomUUID() };
  return request;
}

function cardRead(employee: Employee, turn: number): Request {
  return turn % 2 === 0
    ? employee.api.request('time-entry/list', [['user_id', employee.userId]])
    : employee.api.request('time-entry/details', [
        ['user_id', employee.userId],
        ['id', employee.entryId],
      ]);
}

/** CPU ms the server spends on one save, in all threads and on the main one, over a few in a row. */
async function cpuPerSave(pid: number, requests: Request[]) {
  const before = { all: cpuMs(pid), main: cpuMs(pid, true) };
  for (const request of requests) await send(request);
  return {
    all: (cpuMs(pid) - before.all) / requests.length,
    main: (cpuMs(pid, true) - before.main) / requests.length,
  };
}

async function timed(kind: Kind, request: Request, due: number): Promise<Outcome> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
    });
    const text = await response.text();
    const ms = performance.now() - due;
    const envelope = JSON.parse(text) as Envelope;
    if (!response.ok || envelope.status !== 'success') {
      return { kind, ms, failure: `HTTP ${response.status}: ${text.slice(0, 200)}` };
    }
    return { kind, ms };
  } catch (error) {
    return { kind, ms: performance.now() - due, failure: String(error) };
  }
}

/** Sends the minute's requests at their times; answers their outcomes and the RSS peak seen. */
async function busyMinute(employees: Employee[], photoText: Buffer, pid: number) {
  const total = Math.round((EMPLOYEES * SECONDS * 1000) / PERIOD_MS);
  const gap = PERIOD_MS / EMPLOYEES;
  const pending: Array<Promise<Outcome>> = [];
  let rssPeak = 0;
  let late = 0;
  const sample = setInterval(() => {
    rssPeak = Math.max(rssPeak, memoryMiB(pid, 'VmRSS'));
  }, 100);
  const start = performance.now();
  for (let i = 0; i < total;) {
    const now = performance.now();
    for (; i < total && start + i * gap <= now; i++) {
      const due = start + i * gap;
      late = Math.max(late, now - due);
      const employee = employees[i % EMPLOYEES];
      const round = Math.floor(i / EMPLOYEES);
      // Each round a different twentieth of the crew sends a photo.
      const photo = (i % EMPLOYEES) % PHOTO_EVERY === round % PHOTO_EVERY;
      pending.push(
        photo
          ? timed('photo saves', photoSave(employee, photoText, `Busy minute ${i}`), due)
          : timed('reads', cardRead(employee, round), due),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const drained = Promise.all(pending);
  const outcomes = await Promise.race([
    drained,
    new Promise<never>((_, reject) =>
      setTimeout(
        () => reject(new Error('Answers still missing 2 minutes after the minute.')),
        DRAIN_MS,
      ),
    ),
  ]);
  clearInterval(sample);
  return { outcomes, rssPeak, late };
}

function report(outcomes: Outcome[]) {
  const lines = [['requests', 'sent', 'failed', 'p50 ms', 'p99 ms', 'max ms']];
  for (const kind of ['reads', 'photo saves'] as Kind[]) {
    const mine = outcomes.filter((outcome) => outcome.kind === kind);
    const ms = mine.map((outcome) => outcome.ms).sort((a, b) => a - b);
    lines.push([
      kind,
      String(mine.length),
      String(mine.filter((outcome) => outcome.failure).length),
      percentile(ms, 0.5).toFixed(0),
      percentile(ms, 0.99).toFixed(0),
      (ms.at(-1) ?? Number.NaN).toFixed(0),
    ]);
  }
  return textTable(lines);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-busy-'));
  const token = randomBytes(32).toString('hex');
  let server: Child | undefined;
  const cleanUp = async () => {
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });
  try {
    const port = await freePort();
    const password = randomBytes(12).toString('hex');
    server = startChild(
      'the server',
      [SERVER_MAIN],
      serverEnv(
        { dataDir, token, password, port },
        {
          // The whole crew signs up and signs in from this one address within a minute or two.
          SIGNUP_NEEDS_APPROVAL: '0',
          SIGNUP_ADDRESS_LIMIT: '100000',
          SIGNUP_HOURLY_LIMIT: '100000',
          LOGIN_RATE_LIMIT: '100000',
          PASSWORD_HASH_COST: '1024',
        },
      ),
    );
    const pid = server.process.pid!;
    const base = `http://${HOST}:${port}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });

    console.error(`Setting up ${EMPLOYEES} employees ...`);
    const employees = await setUp(base, token);
    const photo = photoJpeg(PHOTO_BYTES);
    const photoText = Buffer.from(`data:image/jpeg;base64,${photo.toString('base64')}`);
    for (const employee of employees.slice(0, WARM_UP_SAVES)) {
      await send(photoSave(employee, photoText, 'Warm-up'));
      await send(photoSave(employee, Buffer.alloc(0), 'Warm-up without a photo'));
    }
    const few = employees.slice(0, Math.min(CPU_SAVES, employees.length));
    const photoCpu = await cpuPerSave(
      pid,
      few.map((employee) => photoSave(employee, photoText, 'CPU probe')),
    );
    const plainCpu = await cpuPerSave(
      pid,
      few.map((employee) => photoSave(employee, Buffer.alloc(0), 'CPU probe without a photo')),
    );

    console.error(
      `Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(2)}; ` +
        `server ${SERVER_MAIN}, pid ${pid}. The minute ...`,
    );
    const { outcomes, rssPeak, late } = await busyMinute(employees, photoText, pid);
    const peak = memoryMiB(pid, 'VmHWM');

    const rate = (EMPLOYEES * 1000) / PERIOD_MS;
    console.log(
      `\n${EMPLOYEES} employees, a request each every ${PERIOD_MS / 1000} s (${rate} req/s) for ` +
        `${SECONDS} s; one in ${PHOTO_EVERY} a save with a ${(photo.length / MiB).toFixed(1)} MiB ` +
        `photo. Times from when each request was due; sending fell behind by at most ${late.toFixed(0)} ms.\n`,
    );
    console.log(report(outcomes));
    console.log(
      `\nserver peak RSS: ${peak.toFixed(0)} MiB (VmHWM), ${rssPeak.toFixed(0)} MiB sampled during the minute`,
    );
    console.log(
      `server CPU per save, ${few.length} in a row: ${photoCpu.all.toFixed(1)} ms with the photo ` +
        `(${photoCpu.main.toFixed(1)} ms of it on the main thread), ${plainCpu.all.toFixed(1)} ms ` +
        `without (${plainCpu.main.toFixed(1)} ms)`,
    );
    const failures = outcomes.filter((outcome) => outcome.failure);
    for (const failure of failures.slice(0, 5))
      console.log(`failed ${failure.kind}: ${failure.failure}`);
    if (failures.length > 0) process.exitCode = 1;
  } finally {
    await cleanUp();
  }
}

await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
