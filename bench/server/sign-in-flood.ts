/**
 * `npm run bench:sign-in`: sign-in under attack, against the real server as a child on loopback,
 * with the real password hashing cost.
 *
 * Each client request goes out from a loopback address of its own choosing (127.0.0.0/8), so
 * that the server sees several addresses without a proxy in front. The run reports:
 *
 * - a sign-in alone, then while 100 sign-ups are sent at once from one address, then while 100
 *   are sent at once from 100 addresses: the sign-in's time and what the sign-ups made;
 * - the right password after 5 wrong ones, from the same address and from another, and after a
 *   password reset;
 * - the right password from an address that has just sent 50 failed sign-ins for other accounts.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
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

const SERVER_MAIN = resolve(import.meta.dirname, '../../server/src/main.ts');
const FLOOD = 100;

interface Answer {
  status: number;
  ms: number;
  message: string;
  retryAfter: string;
}

let base = '';
let token = '';

/** One POST from the loopback address `from`. */
function post(path: string, fields: Fields, from: string): Promise<Answer> {
  const body = multipart(fields);
  const started = performance.now();
  return new Promise((done, fail) => {
    const sent = request(
      `${base}${path}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': FORM_TYPE, 'auth-token': token, 'content-length': body.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let message = text.slice(0, 120);
          try {
            message = (JSON.parse(text) as { message: string }).message;
          } catch {
            // Not an envelope: shown as it is.
          }
          done({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            message,
            retryAfter: String(response.headers['retry-after'] ?? ''),
          });
        });
      },
    );
    sent.on('error', fail);
    sent.end(body);
  });
}

const signIn = (email: string, password: string, from: string) =>
  post(
    '/api/auth/login',
    [
      ['email', email],
      ['password', password],
    ],
    from,
  );

const signUp = (n: number, from: string) =>
  post(
    '/api/auth/signup',
    [
      ['email', `flood-${randomBytes(4).toString('hex')}-${n}@example.com`],
      ['password', 'flood-password'],
      ['firstname', 'Flood'],
      ['lastname', String(n)],
    ],
    from,
  );

function describe(answer: Answer): string {
  const wait = answer.retryAfter ? `, Retry-After ${answer.retryAfter} s` : '';
  return `${answer.status} in ${(answer.ms / 1000).toFixed(2)} s${wait} (${answer.message})`;
}

function statuses(answers: Answer[]): string {
  const counts = new Map<number, number>();
  for (const answer of answers) counts.set(answer.status, (counts.get(answer.status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status}`)
    .join(', ');
}

/** Sends the sign-ups all at once, and a sign-in 50 ms later from an address of its own. */
async function flood(label: string, from: (n: number) => string, email: string, password: string) {
  const started = performance.now();
  const signUps = Promise.all(Array.from({ length: FLOOD }, (_, n) => signUp(n, from(n))));
  await new Promise((resolve) => setTimeout(resolve, 50));
  const during = await signIn(email, password, '127.0.9.1');
  const answers = await signUps;
  const seconds = (performance.now() - started) / 1000;
  console.log(`${label}:`);
  console.log(`  sign-in during it: ${describe(during)}`);
  console.log(`  sign-ups: ${statuses(answers)}, all answered in ${seconds.toFixed(1)} s`);
}

async function resetLink(dataDir: string, email: string): Promise<string> {
  const mailDir = join(dataDir, 'mail');
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const mails = existsSync(mailDir) ? readdirSync(mailDir) : [];
    for (const name of mails) {
      const mail = readFileSync(join(mailDir, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '=');
      const link = /http:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail)?.[0];
      if (link && mail.includes(email)) return link;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No reset mail for ${email}.`);
}

async function resetPassword(dataDir: string, email: string, password: string, from: string) {
  await post(
    '/api/auth/forgot-password',
    [
      ['email', email],
      ['forgot', 'true'],
    ],
    from,
  );
  const link = new URL(await resetLink(dataDir, email));
  const answer = await post(
    link.pathname,
    [
      ['token', link.searchParams.get('token') ?? ''],
      ['password', password],
      ['confirm', password],
    ],
    from,
  );
  if (answer.status !== 200) throw new Error(`The reset answered ${answer.status}.`);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-'));
  token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  let server: Child | undefined;
  try {
    const port = await freePort();
    server = startChild('the server', [SERVER_MAIN], serverEnv({ dataDir, token, password, port }));
    base = `http://${HOST}:${port}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
    console.log(
      `Node ${process.version}, ${cpus().length} CPUs, server pid ${server.process.pid}\n`,
    );

    // The sign-up flood.
    await signIn('jordan.lee@example.com', password, '127.0.9.1');
    const alone = await signIn('jordan.lee@example.com', password, '127.0.9.1');
    console.log(`Sign-in alone: ${describe(alone)}`);
    await flood(
      `${FLOOD} sign-ups at once from one address`,
      () => '127.0.0.1',
      'jordan.lee@example.com',
      password,
    );
    await flood(
      `${FLOOD} sign-ups at once from ${FLOOD} addresses`,
      (n) => `127.0.2.${n + 1}`,
      'jordan.lee@example.com',
      password,
    );

    // A stranger who knows a user name.
    console.log('\nThe right password after 5 wrong ones from 127.0.3.1:');
    for (let i = 1; i <= 5; i += 1) await signIn('srivera', `wrong-${i}`, '127.0.3.1');
    console.log(
      `  at once, same address:    ${describe(await signIn('srivera', password, '127.0.3.1'))}`,
    );
    console.log(
      `  at once, another address: ${describe(await signIn('srivera', password, '127.0.3.2'))}`,
    );
    const refused = await signIn('srivera', password, '127.0.3.1');
    await new Promise((resolve) => setTimeout(resolve, Number(refused.retryAfter) * 1000));
    console.log(
      `  after the wait, same one:  ${describe(await signIn('srivera', password, '127.0.3.1'))}`,
    );
    for (let i = 1; i <= 5; i += 1) await signIn('srivera', `wrong-${i}`, '127.0.3.1');
    await resetPassword(dataDir, 'sam.rivera@example.com', 'a-new-password', '127.0.3.2');
    console.log(
      `  after 5 more and a reset: ${describe(await signIn('srivera', 'a-new-password', '127.0.3.1'))}`,
    );

    console.log('\nThe right password from 127.0.4.1 after it sent 50 failed sign-ins for others:');
    const failures = await Promise.all(
      Array.from({ length: 50 }, (_, n) => signIn(`crew-${n}@example.com`, 'guess', '127.0.4.1')),
    );
    console.log(`  the 50 failures: ${statuses(failures)}`);
    console.log(
      `  alex.carter, same address: ${describe(await signIn('alex.carter@example.com', password, '127.0.4.1'))}`,
    );
  } finally {
    if (server) await stopChild(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
