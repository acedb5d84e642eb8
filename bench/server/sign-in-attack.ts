/**
 * `npm run bench:sign-in-attack`: two attacks on sign-in, against the real server as a child
 * behind a proxy of this file on loopback, at the real password hashing cost. The proxy adds the
 * address it was reached from to `X-Forwarded-For`, as nginx's `$proxy_add_x_forwarded_for`
 * does, and the server runs with TRUST_PROXY=1 (one proxy in front). Each client request goes out
 * from a loopback address of its own choosing (127.0.0.0/8).
 *
 * - Locking an employee: Sam signs in once on his phone, then 25 addresses send 4 wrong
 *   passwords each for him; then his phone, and a phone of his that never signed in, send the
 *   right one.
 * - One client passing for many: one address writes a new `X-Forwarded-For` on every request and
 *   sends 40 sign-ups, 300 sign-ins within a minute, 20 forgotten passwords, and 100 wrong
 *   passwords for Alex; then Alex's right password comes from another address.
 *
 * BENCH_SERVER_MAIN runs another tree's server, e.g. an older commit's for a before-and-after.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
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

const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
const SAM = 'sam.rivera@example.com';
const ALEX = 'alex.carter@example.com';

interface Answer {
  status: number;
  message: string;
  deviceCookie: string;
}

let proxied = '';
let token = '';

/** One POST through the proxy from the loopback address `from`, with headers of the client's. */
function post(
  path: string,
  fields: Fields,
  from: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = multipart(fields);
  return new Promise((done, fail) => {
    const sent = request(
      `${proxied}/api/${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'content-type': FORM_TYPE,
          'auth-token': token,
          'content-length': body.length,
          ...headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let envelope: { message?: string; device_cookie?: string } = {};
          try {
            envelope = JSON.parse(text) as typeof envelope;
          } catch {
            envelope = { message: text.slice(0, 120) };
          }
          done({
            status: response.statusCode ?? 0,
            message: envelope.message ?? '',
            deviceCookie: envelope.device_cookie ?? '',
          });
        });
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

/** The proxy: what it passes on carries the address it was reached from, last. */
function startProxy(target: string, port: number): Promise<Server> {
  const server = createServer((incoming, outgoing) => {
    const peer = incoming.socket.remoteAddress ?? '';
    const written = incoming.headers['x-forwarded-for'];
    const headers: IncomingHttpHeaders = {
      ...incoming.headers,
      'x-forwarded-for': written ? `${String(written)}, ${peer}` : peer,
    };
    const onward = request(
      `${target}${incoming.url ?? '/'}`,
      { method: incoming.method, headers, agent: false },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    onward.on('error', () => outgoing.writeHead(502).end());
    incoming.pipe(onward);
  });
  return new Promise((done) => server.listen(port, HOST, () => done(server)));
}

const signIn = (email: string, password: string, from: string, headers = {}) =>
  post(
    'auth/login',
    [
      ['email', email],
      ['password', password],
    ],
    from,
    headers,
  );

/** A new `X-Forwarded-For` of the client's own writing, different on every request. */
let written = 0;
const anyone = () => {
  written += 1;
  return { 'x-forwarded-for': `198.18.${(written >> 8) & 255}.${written & 255}` };
};

function statuses(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const told = (answer: Answer) => `${answer.status} (${answer.message})`;

async function lockAttack(password: string) {
  console.log('Locking Sam: 25 addresses × 4 wrong passwords');
  const phone = await signIn(SAM, password, '127.0.5.1');
  const cookie = phone.deviceCookie ? { 'device-cookie': phone.deviceCookie } : {};
  console.log(
    `  his phone signs in first: ${phone.status}, device cookie: ${phone.deviceCookie ? 'yes' : 'none'}`,
  );
  const started = performance.now();
  const wrong = await Promise.all(
    Array.from({ length: 25 }, async (_, n) => {
      const answers: Answer[] = [];
      for (let i = 0; i < 4; i += 1)
        answers.push(await signIn(SAM, `wrong-${i}`, `127.0.6.${n + 1}`));
      return answers;
    }),
  );
  console.log(`  the 100 wrong ones: ${statuses(wrong.flat())} in ${seconds(started)}`);
  console.log(
    `  his phone, right password: ${told(await signIn(SAM, password, '127.0.5.1', cookie))}`,
  );
  console.log(`  a new phone, right password: ${told(await signIn(SAM, password, '127.0.5.2'))}`);
}

async function oneForMany(password: string) {
  const from = '127.0.7.1';
  console.log(`\nOne client (${from}) writing a new X-Forwarded-For on every request`);

  let started = performance.now();
  const signUps = [];
  for (let n = 0; n < 40; n += 1) {
    signUps.push(
      await post(
        'auth/signup',
        [
          ['email', `many-${randomBytes(4).toString('hex')}@example.com`],
          ['password', 'many-password'],
          ['firstname', 'Many'],
          ['lastname', String(n)],
        ],
        from,
        anyone(),
      ),
    );
  }
  console.log(
    `  40 sign-ups (limit 5 an address an hour): ${statuses(signUps)} in ${seconds(started)}`,
  );

  started = performance.now();
  const signIns = await Promise.all(
    Array.from({ length: 300 }, (_, n) =>
      signIn(`guess-${n}@example.com`, 'guess', from, anyone()),
    ),
  );
  console.log(
    `  300 sign-ins at once (limit 120 a minute): ${statuses(signIns)} in ${seconds(started)}`,
  );

  const forgot = [];
  for (let n = 0; n < 20; n += 1) {
    forgot.push(
      await post(
        'auth/forgot-password',
        [
          ['email', `lost-${n}@example.com`],
          ['forgot', 'true'],
        ],
        from,
        anyone(),
      ),
    );
  }
  console.log(`  20 forgotten passwords (limit 5 a minute): ${statuses(forgot)}`);

  // A fresh client: the sign-ins above used up this one's minute.
  const locker = '127.0.7.2';
  started = performance.now();
  const wrong: Answer[] = [];
  for (let n = 0; n < 100 && wrong.at(-1)?.status !== 403; n += 1)
    wrong.push(await signIn(ALEX, `wrong-${n}`, locker, anyone()));
  console.log(`  wrong passwords for Alex: ${statuses(wrong)} in ${seconds(started)}`);
  console.log(
    `  Alex's right password from 127.0.7.3: ${told(await signIn(ALEX, password, '127.0.7.3'))}`,
  );
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-'));
  token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  let server: Child | undefined;
  let proxy: Server | undefined;
  try {
    const port = await freePort();
    const proxyPort = await freePort([port]);
    server = startChild(
      'the server',
      [SERVER_MAIN],
      serverEnv(
        { dataDir, token, password, port },
        { TRUST_PROXY: '1', SIGNUP_NEEDS_APPROVAL: 'false' },
      ),
    );
    const direct = `http://${HOST}:${port}`;
    await waitReady(server, `${direct}/api/general/app-settings`, { 'auth-token': token });
    proxy = await startProxy(direct, proxyPort);
    proxied = `http://${HOST}:${proxyPort}`;
    console.log(
      `Node ${process.version}, ${cpus().length} CPUs, server pid ${server.process.pid}\n`,
    );
    await lockAttack(password);
    await oneForMany(password);
  } finally {
    proxy?.close();
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
