/**
 * Big bodies (photos) are read a few at a time. Over real sockets: only signed-in requests take
 * a slot, a save whose sender hung up while it waited is not carried out afterwards, one
 * account takes at most one slot, a body slower than the pace floor is cut with 408, and so is
 * one that holds a slot slower than a phone's pace, or too long, while another save waits.
 */
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { newEmployee, newJob } from './factories.ts';
import {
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

// The open job of the app under test.
let shop: string;

interface Served {
  t: TestApp;
  port: number;
}

async function serve(settings: Partial<Settings>): Promise<Served> {
  const t = await build({ settings });
  shop = (await newJob(t)).id;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return { t, port: (t.app.server.address() as { port: number }).port };
}

/**
 * `answer` and `status` are functions because the text keeps growing after `post` has returned: a
 * call reads what has come so far.
 */
interface Sent {
  socket: Socket;
  answer(): string;
  /** The status line's code once an answer has come, else 0. */
  status(): number;
}

/**
 * Sends the head of a POST, then its body: `first` bytes at once and `chunk` bytes every 50 ms
 * after (none: stop there).
 */
function post(
  to: Served,
  path: string,
  fields: Fields,
  session: Session | null,
  first = Infinity,
  chunk = 0,
): Sent {
  const form = multipart(fields);
  const socket = connect(to.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (data: Buffer) => (answer += data.toString()));
  // A socket error without a listener would be thrown and end the test run. Resets are expected
  // here, as a server may close while the body is still being written.
  socket.on('error', () => undefined);
  // The declared length is that of the whole form, even when less is sent, so the server goes on
  // waiting for the rest. The two empty strings at the end make the blank line that closes the
  // head.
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
  // The default `Infinity` becomes the full length, so the body goes out in one write. With 0,
  // nothing but the head is sent at first.
  let sent = Math.min(first, form.payload.length);
  socket.write(form.payload.subarray(0, sent));
  if (chunk > 0) {
    const timer = setInterval(() => {
      // Any answer stops the trickle, as does a closed socket: a body that has been refused is not
      // fed further.
      if (sent >= form.payload.length || socket.destroyed || answer !== '') {
        clearInterval(timer);
        return;
      }
      // `subarray` stops at the end of the payload, so the last chunk may be shorter. `sent` can
      // then pass the length, which is why the check above uses `>=`.
      socket.write(form.payload.subarray(sent, sent + chunk));
      sent += chunk;
    }, 50);
    socket.on('close', () => clearInterval(timer));
  }
  return {
    socket,
    answer: () => answer,
    status: () => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
  };
}

const bigSave = (who: Session, id: string, notes: string): Fields => [
  ['user_id', who.userId],
  ['job_id', shop],
  ['id', id],
  ['notes', notes],
  ['time_entry_photos[]', jpegBase64(1024 * 1024)],
];

/**
 * Running out of time is not an error: the promise resolves either way, and the caller's own
 * expectation has to fail.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  for (let waited = 0; waited < ms && !check(); waited += 20) await sleep(20);
}

/** Waits until the whole answer (head and envelope) has come. */
async function answered(sent: Sent, ms = 5000): Promise<number> {
  // The `s` flag lets the dot cross line breaks inside the envelope. If nothing has come by `ms`,
  // the status is 0 and a comparison with 200 fails.
  await until(() => /\r\n\r\n\{.*\}$/s.test(sent.answer()), ms);
  return sent.status();
}

describe('upload slots', () => {
  let one: Served;
  let alex: Session;
  let alexEmail: string;

  beforeAll(async () => {
    one = await serve({ maxConcurrentUploads: 1 });
    ({ session: alex, email: alexEmail } = await newEmployee(one.t, { firstName: 'Alex' }));
  });
  afterAll(() => one.t.close());

  it('refuses a big body without a session at once, without waiting for a slot', async () => {
    const id = await clockIn(one.t, alex, shop);
    const holder = post(one, 'time-entry/save', bigSave(alex, id, 'holder'), alex, 10);
    await sleep(50);
    const login = post(
      one,
      'auth/login',
      [
        ['email', alexEmail],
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
    const id = await clockIn(one.t, alex, shop);
    const holder = post(one, 'time-entry/save', bigSave(alex, id, 'holder'), alex, 10);
    await sleep(50);
    const waiting = post(one, 'time-entry/save', bigSave(alex, id, 'sent, then given up'), alex);
    await sleep(100);
    waiting.socket.destroy();
    await sleep(50);
    holder.socket.destroy();

    const after = post(one, 'time-entry/save', bigSave(alex, id, 'after'), alex);
    expect(await answered(after)).toBe(200);
    after.socket.destroy();
    const card = await details(one.t, alex, id);
    expect(card.details[0].notes).toBe('after');
    // Only the last save stored its photo.
    expect(card.time_entry_photos).toHaveLength(1);
  });
});

describe('one slot an account, taken once the body has begun', () => {
  let two: Served;
  const people: Record<string, Session> = {};
  const cards: Record<string, string> = {};

  beforeAll(async () => {
    // A long window: nothing here is cut for its pace.
    two = await serve({ maxConcurrentUploads: 2, bodyRateWindowMs: 60_000 });
    for (const name of ['alex', 'sam', 'jordan']) {
      people[name] = (await newEmployee(two.t)).session;
      cards[name] = await clockIn(two.t, people[name], shop);
    }
  });
  afterAll(() => two.t.close());

  // Trickles of a byte every 50 ms: from the first byte, or after the first 16 KiB at once.
  it.each([
    [
      "two of one account's saves, begun",
      [
        ['alex', 16 * 1024],
        ['alex', 16 * 1024],
      ],
      'sam',
    ],
    [
      'saves of two accounts, not begun',
      [
        ['alex', 100],
        ['jordan', 100],
      ],
      'sam',
    ],
    [
      'three saves of two accounts, not begun',
      [
        ['alex', 0],
        ['alex', 0],
        ['jordan', 0],
      ],
      'sam',
    ],
  ] as const)(
    'while trickles hold on (%s), a photo save of another goes through',
    async (_case, trickles, saver) => {
      // There are two slots. In the first case alex has begun two saves but may take one slot,
      // which leaves the other for sam. In the other cases the trickles have not begun, so even
      // three of them leave room.
      const holders = trickles.map(([who, first]) =>
        post(
          two,
          'time-entry/save',
          bigSave(people[who], cards[who], 'trickle'),
          people[who],
          first,
          1,
        ),
      );
      // A head start, so that the trickles are at the server before the save arrives.
      await sleep(100);
      const save = post(
        two,
        'time-entry/save',
        bigSave(people[saver], cards[saver], 'saved'),
        people[saver],
      );
      expect(await answered(save)).toBe(200);
      // The trickles must still be unanswered. Had one been cut or finished, the save could have
      // gone through on the room it left, and the case would prove nothing.
      expect(holders.map((holder) => holder.answer())).toEqual(holders.map(() => ''));
      for (const one of [...holders, save]) one.socket.destroy();
      expect((await details(two.t, people[saver], cards[saver])).details[0].notes).toBe('saved');
    },
  );

  it("makes an account's second photo save wait behind its first", async () => {
    const alex = people.alex;
    const first = post(
      two,
      'time-entry/save',
      bigSave(alex, cards.alex, 'first'),
      alex,
      16 * 1024,
      1,
    );
    await sleep(100);
    // The server has two slots and one account is sending, so a slot is free all the while. The
    // silence of 300 ms therefore comes from the limit per account, and dropping the first save
    // ends it.
    const second = post(two, 'time-entry/save', bigSave(alex, cards.alex, 'second'), alex);
    await sleep(300);
    expect(second.answer()).toBe('');
    first.socket.destroy();
    expect(await answered(second)).toBe(200);
    second.socket.destroy();
  });
});

describe('a slot is lent while others wait', () => {
  let lent: Served;
  const people: Record<string, Session> = {};
  const cards: Record<string, string> = {};

  beforeAll(async () => {
    // Two slots; a floor of 1 KiB/s over 5 s windows; a slot holder that others wait for must
    // keep 48 KiB/s, for at most 2 s.
    lent = await serve({
      maxConcurrentUploads: 2,
      minBodyBytesPerSecond: 1024,
      bodyRateWindowMs: 5000,
      uploadMinBytesPerSecond: 48 * 1024,
      uploadMaxHoldMs: 2000,
    });
    for (const name of ['alex', 'sam', 'jordan']) {
      people[name] = (await newEmployee(lent.t)).session;
      cards[name] = await clockIn(lent.t, people[name], shop);
    }
  });
  afterAll(() => lent.t.close());

  // Each slow body sends its first 16 KiB at once (it takes a slot), then `chunk` bytes every
  // 50 ms: 64 is 1.25 KiB/s, just over the floor; 4096 is 80 KiB/s, over the slot's pace.
  // Nobody waits for a slot at first: a slow body alone is not cut, past the second's grace.
  it.each([
    ['two accounts just over the floor hold both slots', 64],
    ['two accounts at the slot pace hold both slots past its longest', 4096],
  ] as const)('while %s, a photo save of another goes through', async (_case, chunk) => {
    const slow = ['alex', 'jordan'];
    const holders = slow.map((who) =>
      post(
        lent,
        'time-entry/save',
        bigSave(people[who], cards[who], 'slow'),
        people[who],
        16 * 1024,
        chunk,
      ),
    );
    await sleep(1500);
    expect(holders.map((holder) => holder.answer())).toEqual(['', '']);
    const save = post(lent, 'time-entry/save', bigSave(people.sam, cards.sam, 'saved'), people.sam);
    try {
      expect(await answered(save, 10_000)).toBe(200);
      // It waited for one slot: the body behind first gave way, the other may go on.
      const statuses = holders.map((holder) => holder.status());
      expect(statuses).toContain(408);
      for (const status of statuses) expect([0, 408]).toContain(status);
    } finally {
      for (const one of [...holders, save]) one.socket.destroy();
    }
    expect((await details(lent.t, people.sam, cards.sam)).details[0].notes).toBe('saved');
    for (const who of slow) {
      expect((await details(lent.t, people[who], cards[who])).details[0].notes).not.toBe('slow');
    }
  });
});

describe('the pace floor', () => {
  const WINDOW_MS = 300;
  let slow: Served;
  let alex: Session;
  let card: string;

  beforeAll(async () => {
    // 2 KiB/s over 300 ms: 615 bytes a window.
    slow = await serve({
      maxConcurrentUploads: 1,
      minBodyBytesPerSecond: 2048,
      bodyRateWindowMs: WINDOW_MS,
    });
    alex = (await newEmployee(slow.t, { firstName: 'Alex' })).session;
    card = await clockIn(slow.t, alex, shop);
  });
  afterAll(() => slow.t.close());

  const smallSave = (notes: string): Fields => [
    ['user_id', alex.userId],
    ['job_id', shop],
    ['id', card],
    ['notes', notes],
  ];

  // [case, form, bytes at once, bytes every 50 ms, status]
  it.each([
    ['a small save, a byte at a time', () => smallSave('x'.repeat(4000)), 0, 1, 408],
    [
      'a photo save, a byte at a time from the first',
      () => bigSave(alex, card, 'trickle'),
      0,
      1,
      408,
    ],
    [
      'a photo save, a KiB at once, then a byte at a time',
      () => bigSave(alex, card, 'trickle'),
      1024,
      1,
      408,
    ],
    [
      'a small save at twice the floor, over several windows',
      () => smallSave('y'.repeat(6000)),
      0,
      200,
      200,
    ],
  ] as const)('%s', async (_case, fields, first, chunk, status) => {
    const before = (await details(slow.t, alex, card)).details[0].notes;
    // One byte every 50 ms is 6 bytes in 300 ms, far under 615. 200 bytes every 50 ms is 1200 a
    // window, about twice the floor, and 6000 characters of notes take some 30 steps, or 1.5
    // seconds: five windows.
    const sent = post(slow, 'time-entry/save', fields(), alex, first, chunk);
    // The limit of 20 windows is 6 seconds, well over the 1.5 seconds of the slow save that is let
    // through.
    expect(await answered(sent, 20 * WINDOW_MS)).toBe(status);
    const envelope = JSON.parse(sent.answer().slice(sent.answer().indexOf('\r\n\r\n') + 4)) as {
      status: string;
      message: string;
    };
    expect(envelope.status).toBe(status === 200 ? 'success' : 'error');
    sent.socket.destroy();
    const after = (await details(slow.t, alex, card)).details[0].notes;
    // A body that was cut must leave the notes as they were, with no part of the sent text stored.
    if (status !== 200) expect(after).toBe(before);
    else expect(after).toBe('y'.repeat(6000));

    // The cut body holds neither the account's slot nor the shared one.
    const next = post(slow, 'time-entry/save', bigSave(alex, card, 'next'), alex);
    expect(await answered(next)).toBe(200);
    next.socket.destroy();
  });
});
