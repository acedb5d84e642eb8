/**
 * `npm run bench:uploads`: photo saves of the crew while strangers trickle big bodies, against
 * the real server as a child on loopback.
 *
 * Each attacker connection declares a 50 MB save and sends its form slowly; when the server
 * answers or closes it, it connects again at once. The attacking accounts are signed up
 * (sign-up is open), each from a loopback address of its own. Meanwhile the three demo
 * employees each send a save with a photo every two seconds, for BENCH_SECONDS (40); the attack
 * goes on until the last of them is answered. The run reports, for no attack, then for one
 * account with 8 connections and for 8 accounts with one connection each (a byte a second,
 * 1.5 MiB photos), then for 4 accounts with one connection each that sends a photo save at
 * 2.5 KiB/s, just over the server's pace floor (4.2 MB photos): how many photo saves finished
 * within 2 s, the median and the slowest, the saves not answered within 130 s (longer than the
 * server's request timeout), and what the attackers were answered.
 *
 * BENCH_SECONDS is longer than the server's slow-body window (30 s by default), so that a
 * trickle is seen cut and sent again. BENCH_SERVER_MAIN is the server's main.ts;
 * BENCH_BEFORE_MAIN another tree's (an older commit's), run first with the same attacks, the
 * two printed side by side.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FORM_TYPE, multipart, type Fields } from './api.ts';
import {
  freePort,
  HOST,
  serverEnv,
  startChild,
  stopChild,
  waitReady,
  type Child,
} from './processes.ts';
import { textTable } from './table.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
const BEFORE_MAIN = process.env.BENCH_BEFORE_MAIN ? resolve(process.env.BENCH_BEFORE_MAIN) : null;
const CREW = ['alex.carter@example.com', 'sam.rivera@example.com', 'jordan.lee@example.com'];
// Shop & Yard Maintenance: open to every employee, new accounts too.
const SHOP_JOB = 'Shop & Yard Maintenance';
const DECLARED = 50_000_000;
const PATIENCE_MS = 130_000;
const TARGET_MS = 2000;

let base = '';
let port = 0;
let token = '';

interface Answer {
  status: number;
  ms: number;
  body: string;
}

interface Account {
  userId: string;
  session: string;
  jobId: string;
}

function post(path: string, fields: Fields, session = '', from?: string): Promise<Answer> {
  const body = multipart(fields);
  const started = performance.now();
  return new Promise((done) => {
    const sent = request(
      `${base}/api/${path}`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        timeout: PATIENCE_MS,
        headers: {
          'content-type': FORM_TYPE,
          'content-length': body.length,
          'auth-token': token,
          ...(session ? { authorization: `Bearer ${session}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, ms: performance.now() - started, body: text }),
        );
      },
    );
    // No answer in time, or the connection dropped: status 0.
    sent.on('timeout', () => sent.destroy());
    sent.on('error', () => done({ status: 0, ms: performance.now() - started, body: '' }));
    sent.end(body);
  });
}

async function checked(path: string, fields: Fields, session = '', from?: string) {
  const answer = await post(path, fields, session, from);
  const envelope = JSON.parse(answer.body || '{}') as {
    status?: string;
    session_token?: string;
    id?: string;
    result?: unknown;
  };
  if (answer.status !== 200 || envelope.status !== 'success') {
    throw new Error(`${path} answered ${answer.status}: ${answer.body.slice(0, 200)}`);
  }
  return envelope;
}

async function signIn(email: string, password: string, from?: string): Promise<Account> {
  const login = await checked(
    'auth/login',
    [
      ['email', email],
      ['password', password],
    ],
    '',
    from,
  );
  const session = String(login.session_token);
  const userId = (login.result as { id: string }).id;
  const jobs = (await checked('time-entry/job-list', [['user_id', userId]], session))
    .result as Array<{ id: string; name: string }>;
  const job = jobs.find((one) => one.name === SHOP_JOB);
  if (!job) throw new Error(`${email} cannot see the job ${SHOP_JOB}.`);
  return { userId, session, jobId: job.id };
}

/** A stranger's account: signed up from an address of its own, then signed in. */
async function stranger(n: number): Promise<Account> {
  const from = `127.0.7.${n + 1}`;
  const email = `stranger-${randomBytes(4).toString('hex')}@example.com`;
  const password = 'stranger-password';
  await checked(
    'auth/signup',
    [
      ['email', email],
      ['password', password],
      ['firstname', 'Stranger'],
      ['lastname', String(n)],
    ],
    '',
    from,
  );
  return signIn(email, password, from);
}

/** A JPEG of about `size` bytes as Base64: a 1x1 frame, a scan, scan bytes, the end marker. */
function jpegBase64(size: number): string {
  const head = Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  ]);
  const scan = randomBytes(size).map((byte) => (byte === 0xff ? 0x11 : byte));
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]).toString('base64');
}

/** How an attacker's connection sends: `bytes` every `everyMs`, of a text form or a photo save. */
interface Pace {
  bytes: number;
  everyMs: number;
  form: 'notes' | 'photo';
}

const BYTE_A_SECOND: Pace = { bytes: 1, everyMs: 1000, form: 'notes' };
// Just over the server's floor of 2 KiB/s: the body is never cut for its pace.
const OVER_THE_FLOOR: Pace = { bytes: 256, everyMs: 100, form: 'photo' };

/**
 * The start of the attacker's form, and what it sends after that without end: the photo save
 * goes on as a photo's Base64 text, the other repeats its form.
 */
function attackForm(account: Account, pace: Pace): { start: Buffer; more: Buffer } {
  const fields: Fields = [
    ['user_id', account.userId],
    ['job_id', account.jobId],
  ];
  if (pace.form === 'notes') {
    const form = multipart([...fields, ['notes', 'x'.repeat(4096)]]);
    return { start: Buffer.alloc(0), more: form };
  }
  const form = multipart([...fields, ['time_entry_photos[]', '']]);
  // Up to the photo field's empty value: its text comes next, and never ends.
  const start = form.subarray(0, form.lastIndexOf('\r\n--'));
  // Whole groups of Base64, no padding: the text stays well-formed however often it repeats.
  return { start, more: Buffer.from(randomBytes(48 * 1024).toString('base64')) };
}

/** One connection that declares a 50 MB save and sends its form at `pace`, again and again. */
function trickle(
  account: Account,
  pace: Pace,
  statuses: Map<number, number>,
  until: () => boolean,
) {
  const { start, more } = attackForm(account, pace);
  const head = [
    'POST /api/time-entry/save HTTP/1.1',
    `Host: ${HOST}`,
    `Auth-Token: ${token}`,
    `Authorization: Bearer ${account.session}`,
    `Content-Type: ${FORM_TYPE}`,
    `Content-Length: ${DECLARED}`,
    '',
    '',
  ].join('\r\n');
  const open = () => {
    if (until()) return;
    const socket = connect(port, HOST);
    let sent = 0;
    let answered = false;
    socket.on('error', () => undefined);
    socket.write(head);
    const body = Buffer.concat([start, more]);
    const timer = setInterval(() => {
      if (until()) return socket.destroy();
      const from = sent < body.length ? sent : start.length + ((sent - start.length) % more.length);
      const to = Math.min(from + pace.bytes, body.length);
      socket.write(body.subarray(from, to));
      sent += to - from;
    }, pace.everyMs);
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      answered = true;
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString())?.[1] ?? 0);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      socket.destroy();
    });
    socket.on('close', () => {
      clearInterval(timer);
      // Not in a tight loop when the server refuses at once.
      setTimeout(open, 200);
    });
  };
  open();
}

/** The crew's photo saves, one every two seconds each, for as long as `until` is false. */
async function crewSaves(
  crew: Account[],
  entries: string[],
  photoBytes: number,
  until: () => boolean,
) {
  const photo = jpegBase64(photoBytes);
  const times: number[] = [];
  let stalled = 0;
  let refused = 0;
  await Promise.all(
    crew.map(async (account, i) => {
      while (!until()) {
        const started = performance.now();
        const answer = await post(
          'time-entry/save',
          [
            ['user_id', account.userId],
            ['job_id', account.jobId],
            ['id', entries[i]],
            ['notes', `Photo save at ${new Date().toISOString()}`],
            ['time_entry_photos[]', photo],
          ],
          account.session,
        );
        if (answer.status === 0) stalled += 1;
        else if (answer.status !== 200) refused += 1;
        else times.push(answer.ms);
        const rest = 2000 - (performance.now() - started);
        if (rest > 0) await new Promise((done) => setTimeout(done, rest));
      }
    }),
  );
  return { times: times.sort((a, b) => a - b), stalled, refused };
}

interface Attack {
  label: string;
  accounts: number;
  perAccount: number;
  pace: Pace;
  photoBytes: number;
}

const ATTACKS: Attack[] = [
  { label: 'No attack', accounts: 0, perAccount: 0, pace: BYTE_A_SECOND, photoBytes: 1536 * 1024 },
  {
    label: 'One account, 8 connections, a byte a second',
    accounts: 1,
    perAccount: 8,
    pace: BYTE_A_SECOND,
    photoBytes: 1536 * 1024,
  },
  {
    label: '8 accounts, one connection each, a byte a second',
    accounts: 8,
    perAccount: 1,
    pace: BYTE_A_SECOND,
    photoBytes: 1536 * 1024,
  },
  {
    label: '4 accounts, one photo save each at 2.5 KiB/s',
    accounts: 4,
    perAccount: 1,
    pace: OVER_THE_FLOOR,
    photoBytes: 4_200_000,
  },
];

interface Outcome {
  label: string;
  answered: number;
  within: number;
  total: number;
  median: number;
  slowest: number;
  stalled: number;
  refused: number;
  attacks: string;
}

async function scenario(attack: Attack, crew: Account[], entries: string[], strangers: Account[]) {
  const statuses = new Map<number, number>();
  const ends = Date.now() + SECONDS * 1000;
  const until = () => Date.now() >= ends;
  // The attack goes on until the crew's last save has its answer.
  let over = false;
  for (const account of strangers.slice(0, attack.accounts)) {
    for (let i = 0; i < attack.perAccount; i++) {
      trickle(account, attack.pace, statuses, () => over);
    }
  }
  // The trickles take their places first (a head start's 16 KiB at 2.5 KiB/s takes 6.4 s).
  if (attack.accounts > 0) {
    const settle = attack.pace === OVER_THE_FLOOR ? 8000 : 1000;
    await new Promise((done) => setTimeout(done, settle));
  }
  const { times, stalled, refused } = await crewSaves(crew, entries, attack.photoBytes, until);
  over = true;
  // Let the last trickles notice the end.
  await new Promise((done) => setTimeout(done, 1500));
  const outcome: Outcome = {
    label: attack.label,
    answered: times.length,
    within: times.filter((ms) => ms <= TARGET_MS).length,
    total: times.length + stalled + refused,
    median: times.length > 0 ? times[Math.floor(times.length / 2)] : NaN,
    slowest: times.length > 0 ? times[times.length - 1] : NaN,
    stalled,
    refused,
    attacks: [...statuses]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n}× ${status || 'closed'}`)
      .join(', '),
  };
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`${attack.label}:`);
  console.log(
    `  crew photo saves: ${outcome.answered} answered, ${outcome.within} within ` +
      `${TARGET_MS / 1000} s; median ${seconds(outcome.median)}, slowest ` +
      `${seconds(outcome.slowest)}; ${stalled} not answered within ${PATIENCE_MS / 1000} s, ` +
      `${refused} refused`,
  );
  if (attack.accounts > 0)
    console.log(`  attackers were answered: ${outcome.attacks || 'nothing'}`);
  return outcome;
}

/** Every attack against one server, started as a child on a fresh DATA_DIR. */
async function attacksOn(main: string): Promise<Outcome[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-'));
  token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  let server: Child | undefined;
  try {
    port = await freePort();
    server = startChild(
      'the server',
      [main],
      serverEnv(
        { dataDir, token, password, port },
        // The stranger's account signs up and signs in at once.
        { SIGNUP_NEEDS_APPROVAL: '0' },
      ),
    );
    base = `http://${HOST}:${port}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
    console.log(
      `\n${main}\nNode ${process.version}, ${cpus().length} CPUs, server pid ` +
        `${server.process.pid}, ${SECONDS} s an attack\n`,
    );

    const crew = await Promise.all(CREW.map((email) => signIn(email, password)));
    const entries = await Promise.all(
      crew.map(async (account) =>
        String(
          (
            await checked(
              'time-entry/save',
              [
                ['user_id', account.userId],
                ['job_id', account.jobId],
              ],
              account.session,
            )
          ).id,
        ),
      ),
    );
    const strangers = await Promise.all(Array.from({ length: 8 }, (_, n) => stranger(n)));
    const outcomes: Outcome[] = [];
    for (const attack of ATTACKS) outcomes.push(await scenario(attack, crew, entries, strangers));
    return outcomes;
  } finally {
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function sideBySide(before: Outcome[], after: Outcome[]) {
  const cells = (one: Outcome) => [
    `${one.within}/${one.total}`,
    `${(one.median / 1000).toFixed(2)} s`,
    `${(one.slowest / 1000).toFixed(2)} s`,
    String(one.stalled),
  ];
  const lines = [
    ['', 'before:', '', '', '', 'after:', '', '', ''],
    ['attack', 'in 2 s', 'median', 'slowest', 'stalled', 'in 2 s', 'median', 'slowest', 'stalled'],
    ...before.map((one, i) => [one.label, ...cells(one), ...cells(after[i])]),
  ];
  console.log(`\nThe crew's photo saves, before and after:\n${textTable(lines)}`);
}

async function main() {
  const before = BEFORE_MAIN ? await attacksOn(BEFORE_MAIN) : null;
  const after = await attacksOn(SERVER_MAIN);
  if (before) sideBySide(before, after);
  if (after.some((outcome) => outcome.within < outcome.total)) process.exitCode = 1;
}

await main();
