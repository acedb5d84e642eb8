/**
 * Big bodies (photos) are read a few at a time. Over real sockets: only signed-in requests take
 * a slot, and a save whose sender hung up while it waited is not carried out afterwards.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  ALEX,
  API_TOKEN,
  build,
  clockIn,
  details,
  jpegBase64,
  multipart,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';

const SHOP = '4';
let t: TestApp;
let port: number;
let alex: Session;

beforeAll(async () => {
  t = await build({ settings: { maxConcurrentUploads: 1 } });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
  alex = await t.login(ALEX);
});
afterAll(() => t.close());

/** Sends the head and the first `sent` bytes of a POST; the socket answers what comes back. */
function post(path: string, fields: Fields, session: Session | null, sent = Infinity) {
  const form = multipart(fields);
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  const head = [
    `POST /api/${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    `Auth-Token: ${API_TOKEN}`,
    ...(session ? [`Authorization: Bearer ${session.token}`] : []),
    `Content-Type: ${form.headers['content-type']}`,
    `Content-Length: ${form.payload.length}`,
    '',
    '',
  ].join('\r\n');
  socket.write(head);
  socket.write(form.payload.subarray(0, Math.min(sent, form.payload.length)));
  return { socket, answer: () => answer };
}

const bigSave = (id: string, notes: string): Fields => [
  ['user_id', alex.userId],
  ['job_id', SHOP],
  ['id', id],
  ['notes', notes],
  ['time_entry_photos[]', jpegBase64(1024 * 1024)],
];

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await sleep(20);
}

it('refuses a big body without a session at once, without waiting for a slot', async () => {
  const holder = post('time-entry/save', bigSave(await clockIn(t, alex, SHOP), 'holder'), alex, 10);
  await sleep(50);
  const login = post(
    'auth/login',
    [
      ['email', ALEX],
      ['password', 'x'.repeat(1024 * 1024 + 10)],
    ],
    null,
  );
  await until(() => login.answer() !== '');
  expect(login.answer()).toMatch(/^HTTP\/1.1 413/);
  holder.socket.destroy();
  login.socket.destroy();
});

it('drops a waiting save whose sender hung up', async () => {
  const id = await clockIn(t, alex, SHOP);
  const holder: { socket: Socket } = post('time-entry/save', bigSave(id, 'holder'), alex, 10);
  await sleep(50);
  const waiting = post('time-entry/save', bigSave(id, 'sent, then given up'), alex);
  await sleep(100);
  waiting.socket.destroy();
  await sleep(50);
  holder.socket.destroy();

  const after = post('time-entry/save', bigSave(id, 'after'), alex);
  await until(() => after.answer().includes('\r\n\r\n{'));
  expect(after.answer()).toMatch(/^HTTP\/1.1 200/);
  after.socket.destroy();
  const card = await details(t, alex, id);
  expect(card.details[0].notes).toBe('after');
  // Only the last save stored its photo.
  expect(card.time_entry_photos).toHaveLength(1);
});
