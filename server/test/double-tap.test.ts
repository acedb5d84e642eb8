import { afterAll, beforeAll, expect, it } from 'vitest';
import { newEmployee, newJob } from './factories.ts';
import {
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Session,
  type TestApp,
} from './helpers.ts';

let t: TestApp;
let alex: Session;
let shop: string;
let service: string;

beforeAll(async () => {
  t = await build();
  alex = (await newEmployee(t, { firstName: 'Alex' })).session;
  shop = (await newJob(t)).id;
  service = (await newJob(t)).id;
});
afterAll(() => t.close());

const openEntries = (jobId: number) =>
  t.app.db
    .selectFrom('time_entries')
    .select('id')
    .where('user_id', '=', Number(alex.userId))
    .where('job_id', '=', jobId)
    .where('status', '<>', '3')
    .execute();

it('two Clock Ins of one job at once give one entry', async () => {
  const answers = await Promise.all(
    Array.from({ length: 4 }, () =>
      t.post(
        'time-entry/save',
        [
          ['user_id', alex.userId],
          ['job_id', shop],
        ],
        alex,
      ),
    ),
  );
  expect(answers.map((answer) => answer.body.status)).toEqual([
    'success',
    'success',
    'success',
    'success',
  ]);
  expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
  expect(await openEntries(Number(shop))).toHaveLength(1);
});

it('two Clock Outs at once give one end time', async () => {
  const id = await clockIn(t, alex, service);
  t.clock.advance(90);
  const first = t.post('time-entry/save', action(alex, service, id, 'clock_out'), alex);
  t.clock.advance(5);
  const second = t.post('time-entry/save', action(alex, service, id, 'clock_out'), alex);
  const answers = await Promise.all([first, second]);
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  const audit = await t.app.db
    .selectFrom('time_entry_audit')
    .select('new_value')
    .where('entry_id', '=', Number(id))
    .where('action', '=', 'clock_out')
    .where('field', '=', 'end_time')
    .execute();
  expect(audit).toHaveLength(1);
  const entry = await t.app.db
    .selectFrom('time_entries')
    .select(['end_at', 'status'])
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
  expect(entry).toEqual({ status: '3', end_at: Number(audit[0].new_value) });
});

it('a second Clock In that carries more puts it on the entry under way', async () => {
  const id = await clockIn(t, alex, shop);
  const again = await t.post(
    'time-entry/save',
    [
      ['user_id', alex.userId],
      ['job_id', shop],
      ['notes', 'Swept the yard'],
      ['time_entry_photos[]', jpegBase64()],
    ],
    alex,
  );
  expect(again.body).toMatchObject({ status: 'success', id });
  const card = await details(t, alex, id);
  expect(card.details[0].notes).toBe('Swept the yard');
  expect(card.time_entry_photos).toHaveLength(1);
});

it('two manual cards of one span at once give one card', async () => {
  // A Saturday, where the demo firm has no cards.
  const card = () =>
    t.post(
      'time-entry/save-manual',
      [
        ['user_id', alex.userId],
        ['job_id', service],
        ['start_time', '2026-02-28T14:00:00.000Z'],
        ['end_time', '2026-02-28T20:00:00.000Z'],
        ['time_entry_photos[]', jpegBase64()],
      ],
      alex,
    );
  const answers = await Promise.all([card(), card()]);
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  const stored = await t.app.db
    .selectFrom('time_entries')
    .select('id')
    .where('user_id', '=', Number(alex.userId))
    .where('start_at', '=', Date.parse('2026-02-28T14:00:00.000Z'))
    .execute();
  expect(stored).toHaveLength(1);
});
