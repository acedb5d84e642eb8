/**
 * Writes sent again with their Idempotency-Key, as the app's outbox does: done once, answered the
 * same each time. Each case is two sends by fresh employees, each clocked in on the shop job.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetOldKeys } from '../src/lib/idempotency.ts';
import { photoFolder } from '../src/lib/photo-files.ts';
import {
  action,
  build,
  clockIn,
  jpegBase64,
  type Answer,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newEmployee, newJob, newListItem } from './factories.ts';

/**
 * Node gives header names in lower case, so the answer's `Idempotent-Replayed` is looked up this
 * way.
 */
const REPLAYED = 'idempotent-replayed';

/**
 * One app and one database serve all the tests below. They can reuse the same key because a key
 * counts per employee, and each test makes employees of its own.
 */
let t: TestApp;
let shop: string;
let material: string;

beforeAll(async () => {
  t = await build();
  shop = (await newJob(t, { name: 'Shop & Yard Maintenance' })).id;
  material = await newListItem(t, 'materials');
});
afterAll(() => t.close());

interface Worker {
  session: Session;
  entryId: string;
}

/**
 * The entry is already open when this returns, so a save can add lines to it at once, while a
 * resume is refused until the card has been paused.
 */
async function newWorker(): Promise<Worker> {
  const { session } = await newEmployee(t, { firstName: 'Outbox' });
  return { session, entryId: await clockIn(t, session, shop) };
}

type Form = 'line' | 'line made offline' | 'other line' | 'resume';

/**
 * The line forms share everything but one detail. "other line" changes the quantity from 2 to 3,
 * which must count as other content. "line made offline" adds `occurred_at`, a minute before the
 * test clock, which must not: the same key with it is still answered as a replay.
 */
function formOf(worker: Worker, form: Form): Fields {
  if (form === 'resume') return action(worker.session, shop, worker.entryId, 'resume');
  return [
    ...action(worker.session, shop, worker.entryId, 'save'),
    ['material[add][0][material_id]', material],
    ['material[add][0][quantity]', form === 'other line' ? '3' : '2'],
    ...(form === 'line made offline'
      ? ([['occurred_at', new Date(t.clock.at - 60_000).toISOString()]] as Fields)
      : []),
  ];
}

interface Send {
  who: 'first' | 'second';
  form: Form;
  key?: string;
}

/**
 * Only an undefined key leaves the header out. The test is not for a falsy key, so that a row can
 * send an empty header and have it refused, which is a different case from sending none.
 */
function send(workers: Record<Send['who'], Worker>, { who, form, key }: Send): Promise<Answer> {
  const worker = workers[who];
  const headers: Record<string, string> = key === undefined ? {} : { 'idempotency-key': key };
  return t.post('time-entry/save', formOf(worker, form), worker.session, headers);
}

/**
 * Reads the table and not an answer, since a replayed answer looks the same whether or not the
 * line was written twice. The rows come in no set order, which is enough while a row of the table
 * expects equal quantities only.
 */
async function linesOf(worker: Worker): Promise<string[]> {
  const rows = await t.app.db
    .selectFrom('time_entry_materials')
    .select('quantity')
    .where('entry_id', '=', Number(worker.entryId))
    .execute();
  return rows.map((row) => row.quantity);
}

async function statusOf(worker: Worker): Promise<string> {
  const row = await t.app.db
    .selectFrom('time_entries')
    .select('status')
    .where('id', '=', Number(worker.entryId))
    .executeTakeFirstOrThrow();
  return row.status;
}

const KEY = '0b6f3c1e-8d0a-4f3e-9a57-6a1de2f0c001';

describe.each<{
  name: string;
  first: Send;
  /** Done between the two sends, without a key. */
  between?: 'pause';
  second: Send;
  /**
   * In the order of sending. A refusal can be replayed as well, as 409 then 409 shows.
   */
  statuses: [number, number];
  /**
   * Speaks of the second send only; the first must never carry the replay header.
   */
  replayed: boolean;
  message?: RegExp;
  /** The lines stored on each worker's entry afterwards, and the first worker's entry status. */
  lines: { first: string[]; second: string[] };
  /**
   * Left out, it means '0', the status of a card that is still running.
   */
  status?: string;
}>([
  {
    name: 'the same request again',
    first: { who: 'first', form: 'line', key: KEY },
    second: { who: 'first', form: 'line', key: KEY },
    statuses: [200, 200],
    replayed: true,
    lines: { first: ['2'], second: [] },
  },
  {
    name: 'the same request sent again with the moment it was made',
    first: { who: 'first', form: 'line', key: KEY },
    second: { who: 'first', form: 'line made offline', key: KEY },
    statuses: [200, 200],
    replayed: true,
    lines: { first: ['2'], second: [] },
  },
  {
    name: 'the same key with other content',
    first: { who: 'first', form: 'line', key: KEY },
    second: { who: 'first', form: 'other line', key: KEY },
    statuses: [200, 422],
    replayed: false,
    message: /already sent with other content/,
    lines: { first: ['2'], second: [] },
  },
  {
    name: "another employee's same key",
    first: { who: 'first', form: 'line', key: KEY },
    second: { who: 'second', form: 'line', key: KEY },
    statuses: [200, 200],
    replayed: false,
    lines: { first: ['2'], second: ['2'] },
  },
  {
    name: 'a refusal sent again after the card has changed',
    first: { who: 'first', form: 'resume', key: KEY },
    between: 'pause',
    second: { who: 'first', form: 'resume', key: KEY },
    statuses: [409, 409],
    replayed: true,
    lines: { first: [], second: [] },
    status: '1',
  },
  {
    name: 'no key',
    first: { who: 'first', form: 'line' },
    second: { who: 'first', form: 'line' },
    statuses: [200, 200],
    replayed: false,
    lines: { first: ['2', '2'], second: [] },
  },
  {
    name: 'a key with a space',
    first: { who: 'first', form: 'line', key: 'two words' },
    second: { who: 'first', form: 'line', key: '' },
    statuses: [400, 400],
    replayed: false,
    message: /Idempotency-Key/,
    lines: { first: [], second: [] },
  },
  {
    name: 'a key of 201 characters',
    first: { who: 'first', form: 'line', key: 'k'.repeat(201) },
    second: { who: 'first', form: 'line', key: 'k'.repeat(201) },
    statuses: [400, 400],
    replayed: false,
    message: /Idempotency-Key/,
    lines: { first: [], second: [] },
  },
])('$name', (row) => {
  it(`answers ${row.statuses.join(' then ')}`, async () => {
    // Both workers are made for every row, even where one sends twice. The other's empty list then
    // shows that nothing landed on the wrong card.
    const workers = { first: await newWorker(), second: await newWorker() };
    const first = await send(workers, row.first);
    // The pause makes a resume possible, so a second send that was judged afresh would succeed.
    // Getting 409 again, with the status still '1', proves that the stored refusal was answered
    // and the card left alone. The pause carries no key, so it cannot take the one under test.
    if (row.between) {
      const fields = action(workers.first.session, shop, workers.first.entryId, row.between);
      expect((await t.post('time-entry/save', fields, workers.first.session)).status).toBe(200);
    }
    const second = await send(workers, row.second);

    expect([first.status, second.status]).toEqual(row.statuses);
    expect(first.headers[REPLAYED]).toBeUndefined();
    expect(second.headers[REPLAYED]).toBe(row.replayed ? 'true' : undefined);
    if (row.replayed) expect(second.body).toEqual(first.body);
    if (row.message) expect(second.body).toMatchObject({ status: 'error', message: row.message });
    expect(await linesOf(workers.first)).toEqual(row.lines.first);
    expect(await linesOf(workers.second)).toEqual(row.lines.second);
    expect(await statusOf(workers.first)).toBe(row.status ?? '0');
  });
});

it('sends of one key at the same time write once and answer alike', async () => {
  const worker = await newWorker();
  // With a photo: each send stores its file before its transaction, so all four pass the first
  // look-up of the key, and only the one under the write lock tells them apart.
  const fields: Fields = [...formOf(worker, 'line'), ['time_entry_photos[]', jpegBase64()]];
  // All four requests are started before any is awaited; sending them in turn would test only the
  // plain replay.
  const answers = await Promise.all(
    Array.from({ length: 4 }, () =>
      t.post('time-entry/save', fields, worker.session, { 'idempotency-key': KEY }),
    ),
  );
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
  // Four sends less the one that wrote leaves three replays.
  expect(answers.filter((answer) => answer.headers[REPLAYED] === 'true')).toHaveLength(3);
  expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
  expect(await linesOf(worker)).toEqual(['2']);
  // The folder listing below covers the whole app, not this worker. It holds one file only because
  // no earlier test here sends a photo; one that did would break it.
  const photos = await t.app.db
    .selectFrom('time_entry_photos')
    .select('file_name')
    .where('entry_id', '=', Number(worker.entryId))
    .execute();
  expect(photos).toHaveLength(1);
  // The files of the sends that were answered from the store are gone again.
  expect(readdirSync(photoFolder(t.settings.dataDir))).toEqual([photos[0].file_name]);
});

it('a keyed Clock In answers the new entry and, sent again, the same entry', async () => {
  // Not `newWorker`, whose employee is clocked in already: this test needs the first Clock In to
  // be the keyed one.
  const { session } = await newEmployee(t, { firstName: 'Outbox' });
  // With no entry id and no action, the save is a Clock In.
  const fields: Fields = [
    ['user_id', session.userId],
    ['job_id', shop],
  ];
  const key = { 'idempotency-key': KEY };
  const first = await t.post('time-entry/save', fields, session, key);
  const rows = await t.app.db
    .selectFrom('time_entries')
    .select('id')
    .where('user_id', '=', Number(session.userId))
    .execute();
  expect(rows).toHaveLength(1);
  expect(first.body).toMatchObject({ status: 'success', id: String(rows[0].id) });
  // Clocked out meanwhile: a real second Clock In would open a new entry.
  const id = String(rows[0].id);
  await t.post('time-entry/save', action(session, shop, id, 'clock_out'), session);
  const again = await t.post('time-entry/save', fields, session, key);
  expect(again.body).toEqual(first.body);
  const after = await t.app.db
    .selectFrom('time_entries')
    .select('id')
    .where('user_id', '=', Number(session.userId))
    .execute();
  // Still one row, so the second send opened nothing, though the employee was free to clock in
  // again.
  expect(after).toHaveLength(1);
});

it('forgets keys after 30 days, not before', async () => {
  const young = await newWorker();
  const old = await newWorker();
  // `send` wants both workers, so the same one fills both places.
  await send({ first: old, second: old }, { who: 'first', form: 'line', key: 'old' });
  // In minutes: one day, which becomes the difference in age between the two keys.
  t.clock.advance(24 * 60);
  await send({ first: young, second: young }, { who: 'first', form: 'line', key: 'young' });
  // Asks for these two keys by name, because the table also holds those of the tests above.
  const keys = () =>
    t.app.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', 'in', ['old', 'young'])
      .execute();
  expect(await keys()).toHaveLength(2);
  // The time is passed in, so the clock itself stays put. At that moment "old" is 1 + 29 days and
  // 1 ms of age, just past the 30 days, and "young" is 29 days and 1 ms, still inside them.
  await forgetOldKeys(t.app.db, t.clock.at + 29 * 24 * 60 * 60_000 + 1);
  expect(await keys()).toEqual([{ key: 'young' }]);
});

it('lets the phone shells send the key and the card version, and read the replay header and ETag', async () => {
  const preflight = await t.app.inject({
    method: 'OPTIONS',
    url: '/api/time-entry/save',
    headers: {
      origin: 'capacitor://localhost',
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'auth-token,authorization,idempotency-key',
    },
  });
  // The preflight asked in lower case and did not name If-Match at all, so these two checks pass
  // only if the server sends a list of its own and does not echo the request.
  expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
  expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-Match/);
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/general/app-settings',
    headers: { origin: 'capacitor://localhost', 'auth-token': t.settings.apiToken },
  });
  // A web view on another origin can read only the listed headers beyond the basic ones. The whole
  // string is compared, so a header added to the list, or a new order, has to be entered here too.
  expect(answer.headers['access-control-expose-headers']).toBe('ETag, Idempotent-Replayed');
});
