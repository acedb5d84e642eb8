/**
 * `npm run bench:uploads`: photo saves of the crew while strangers trickle big bodies, against
 * the real server as a child on loopback.
 *
 * Each attacker connection declares a 50 MB save and sends its form a byte a second; when the
 * server answers or closes it, it connects again at once. The attacking accounts are signed up
 * (sign-up is open), each from a loopback address of its own. Meanwhile the three demo
 * employees each send a save with a 1.5 MiB photo every two seconds. The run reports, for no
 * attack, then for one account with 8 connections, then for 8 accounts with one connection
 * each: how many photo saves finished within 2 s, the median and the slowest, the saves not
 * answered within 30 s, and what the attackers were answered.
 *
 * BENCH_SECONDS (40) is how long each attack runs: longer than the server's slow-body window
 * (30 s by default), so that a trickle is seen cut and sent again.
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

const SECONDS = Number(process.env.BENCH_SECONDS ?? 40);
const SERVER_MAIN = resolve(import.meta.dirname, '../../server/src/main.ts');
const CREW = ['alex.carter@example.com', 'sam.rivera@example.com', 'jordan.lee@example.com'];
// Shop & Yard Maintenance: open to every employee, new accounts too.
const SHOP_JOB = 'Shop & Yard Maintenance';
const DECLARED = 50_000_000;
const PATIENCE_MS = 30_000;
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

/** One connection that declares a 50 MB save and sends its form a byte a second, again and again. */
function trickle(account: Account, statuses: Map<number, number>, until: () => boolean) {
  const form = multipart([
    ['user_id', account.userId],
    ['job_id', account.jobId],
    ['notes', 'x'.repeat(4096)],
  ]);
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
    const timer = setInterval(() => {
      if (until()) socket.destroy();
      else socket.write(form.subarray(sent % form.length, (sent++ % form.length) + 1));
    }, 1000);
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
async function crewSaves(crew: Account[], entries: string[], until: () => boolean) {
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
            ['time_entry_photos[]', jpegBase64(1536 * 1024)],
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

async function scenario(
  label: string,
  crew: Account[],
  entries: string[],
  attackers: Account[],
  perAccount: number,
) {
  const statuses = new Map<number, number>();
  const ends = Date.now() + SECONDS * 1000;
  const until = () => Date.now() >= ends;
  for (const account of attackers) {
    for (let i = 0; i < perAccount; i++) trickle(account, statuses, until);
  }
  // The trickles take their places first.
  if (attackers.length > 0) await new Promise((done) => setTimeout(done, 1000));
  const { times, stalled, refused } = await crewSaves(crew, entries, until);
  // Let the last trickles notice the end.
  await new Promise((done) => setTimeout(done, 1500));
  const within = times.filter((ms) => ms <= TARGET_MS).length;
  const median = times.length > 0 ? times[Math.floor(times.length / 2)] : NaN;
  const slowest = times.length > 0 ? times[times.length - 1] : NaN;
  const attacks = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status || 'closed'}`)
    .join(', ');
  console.log(`${label}:`);
  console.log(
    `  crew photo saves: ${times.length} answered, ${within} within ${TARGET_MS / 1000} s; ` +
      `median ${(median / 1000).toFixed(2)} s, slowest ${(slowest / 1000).toFixed(2)} s; ` +
      `${stalled} not answered within ${PATIENCE_MS / 1000} s, ${refused} refused`,
  );
  if (attackers.length > 0) console.log(`  attackers were answered: ${attacks || 'nothing'}`);
  return { within, total: times.length + stalled + refused };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-'));
  token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  let server: Child | undefined;
  try {
    port = await freePort();
    server = startChild(
      'the server',
      [SERVER_MAIN],
      serverEnv(
        { dataDir, token, password, port },
        // The stranger's account signs up and signs in at once.
        { SIGNUP_NEEDS_APPROVAL: '0' },
      ),
    );
    base = `http://${HOST}:${port}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
    console.log(
      `Node ${process.version}, ${cpus().length} CPUs, server pid ${server.process.pid}, ` +
        `${SECONDS} s an attack\n`,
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

    const results = [
      await scenario('No attack', crew, entries, [], 0),
      await scenario(
        'One account, 8 trickling connections',
        crew,
        entries,
        strangers.slice(0, 1),
        8,
      ),
      await scenario('8 accounts, one trickling connection each', crew, entries, strangers, 1),
    ];
    if (results.some((result) => result.within < result.total)) process.exitCode = 1;
  } finally {
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
