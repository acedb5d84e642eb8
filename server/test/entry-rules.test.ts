/**
 * The entry state machine and worked hours, through the API, with the test clock moved between
 * requests. Hours run in two firm zones, west and east of UTC.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newEmployee, newJob } from './factories.ts';
import type { TimeEntryListResult, WorkHistoryResult } from '@timecards/common/wire';

const SHOP_NAME = 'Shop & Yard Maintenance';
const SERVICE_NAME = 'Service Calls';
// The ids of the two open jobs of the app under test.
let shop: string;
let service: string;

/** A fresh account: it sees only the open jobs and has no entries of its own. */
async function newcomer(t: TestApp): Promise<Session> {
  return (await newEmployee(t)).session;
}

async function openJobs(t: TestApp) {
  shop = (await newJob(t, { name: SHOP_NAME })).id;
  service = (await newJob(t, { name: SERVICE_NAME })).id;
}

describe('state machine', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
    await openJobs(t);
  });
  afterAll(() => t.close());

  const setUp: Record<string, Array<'pause' | 'resume' | 'clock_out'>> = {
    '0': [],
    '1': ['pause'],
    '2': ['pause', 'resume'],
    '3': ['clock_out'],
  };
  it.each([
    ['0', 'pause', '1'],
    ['0', 'resume', 409],
    ['0', 'clock_out', '3'],
    ['1', 'pause', 409],
    ['1', 'resume', '2'],
    ['1', 'clock_out', '3'],
    ['2', 'pause', '1'],
    ['2', 'resume', 409],
    ['2', 'clock_out', '3'],
    ['3', 'pause', 409],
    ['3', 'resume', 409],
    ['3', 'clock_out', 409],
  ] as const)('status %s, %s -> %s', async (from, act, expected) => {
    const session = await newcomer(t);
    const id = await clockIn(t, session, shop);
    for (const step of setUp[from])
      await t.post('time-entry/save', action(session, shop, id, step), session);
    const answer = await t.post('time-entry/save', action(session, shop, id, act), session);
    const status = (await details(t, session, id)).details[0].time_entry_status;
    if (typeof expected === 'number') {
      expect(answer.status).toBe(expected);
      expect(answer.body.status).toBe('error');
      expect(answer.body.message).toMatch(/^This time card is/);
      expect(status).toBe(from);
    } else {
      expect(answer.body.status).toBe('success');
      expect(status).toBe(expected);
    }
  });
});

describe.each([
  ['America/Chicago', '-06:00'],
  ['Asia/Kolkata', '+05:30'],
])('hours in %s', (zone, offset) => {
  let t: TestApp;
  let me: Session;
  const local = (wall: string) => t.clock.set(`${wall}${offset}`);
  const save = (fields: Array<[string, string]>) => t.post('time-entry/save', fields, me);
  const card = async (id: string) => (await details(t, me, id)).details[0];
  const weekTotal = async () =>
    (await t.post<TimeEntryListResult>('time-entry/list', [['user_id', me.userId]], me)).body.result
      .weekly_time_total;

  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: zone }, start: `2026-03-01T12:00:00${offset}` });
    await openJobs(t);
    me = await newcomer(t);
  });
  afterAll(() => t.close());

  it('splits a card across the Monday boundary: only its Monday part is this week', async () => {
    local('2026-03-01T22:00:00');
    const id = await clockIn(t, me, shop);
    local('2026-03-02T02:00:00');
    await save(action(me, shop, id, 'clock_out'));
    expect(await card(id)).toMatchObject({
      start_time: '10:00 PM',
      end_time: '02:00 AM',
      start_date_time: '2026-03-01 22:00:00',
      end_date_time: '2026-03-02 02:00:00',
      hours: '04:00:00',
    });
    expect(await weekTotal()).toBe('02:00:00');
  });

  it('subtracts pauses and the break, and splits the day at midnight', async () => {
    local('2026-03-02T22:00:00');
    const id = await clockIn(t, me, shop);
    await save([...action(me, shop, id, 'save'), ['break_time', '30 minutes']]);
    local('2026-03-02T23:30:00');
    await save(action(me, shop, id, 'pause'));
    local('2026-03-03T00:15:00');
    await save(action(me, shop, id, 'resume'));
    local('2026-03-03T02:00:00');
    // Open, it counts up to now: 4 h less 45 min of pause less the 30 min break.
    expect((await card(id)).hours).toBe('02:45:00');
    await save(action(me, shop, id, 'clock_out'));
    local('2026-03-04T12:00:00');
    expect(await card(id)).toMatchObject({
      start_time: '10:00 PM',
      end_time: '02:00 AM',
      hours: '02:45:00',
    });
    expect(await weekTotal()).toBe('04:45:00');

    const history = await t.post<WorkHistoryResult>(
      'time-entry/work-history',
      [
        ['user_id', me.userId],
        ['start_date', `2026-03-01T00:00:00.000${offset}`],
        ['end_date', `2026-03-31T23:59:59.999${offset}`],
      ],
      me,
    );
    const days = history.body.result.entry_list.map((day) => [
      day.date.slice(-8),
      day.entries.map((entry) => entry.daily_hours),
    ]);
    expect(days).toEqual([
      ['03/03/26', ['01:45:00']],
      ['03/02/26', ['02:00:00', '01:00:00']],
      ['03/01/26', ['02:00:00']],
    ]);
  });

  it('ends an open pause at the clock-out', async () => {
    local('2026-03-04T08:00:00');
    const id = await clockIn(t, me, shop);
    local('2026-03-04T09:00:00');
    await save(action(me, shop, id, 'pause'));
    local('2026-03-04T10:00:00');
    await save(action(me, shop, id, 'clock_out'));
    local('2026-03-04T12:00:00');
    expect(await card(id)).toMatchObject({
      time_entry_status: '3',
      end_time: '10:00 AM',
      hours: '01:00:00',
    });
  });

  it('shows a night shift across the month boundary in both months, each its own part', async () => {
    const worker = await newcomer(t);
    local('2026-02-28T22:00:00');
    const id = await clockIn(t, worker, shop);
    local('2026-03-01T02:00:00');
    await t.post('time-entry/save', action(worker, shop, id, 'clock_out'), worker);
    local('2026-03-04T12:00:00');
    const month = async (phone: string, first: string, last: string) =>
      (
        await t.post<WorkHistoryResult>(
          'time-entry/work-history',
          [
            ['user_id', worker.userId],
            ['start_date', `${first}T00:00:00.000${phone}`],
            ['end_date', `${last}T23:59:59.999${phone}`],
          ],
          worker,
        )
      ).body.result.entry_list;
    const part = (daily_hours: string) => ({
      id,
      job_id: shop,
      job_name: SHOP_NAME,
      daily_hours,
      time_entry_status: '3',
      start_time: '10:00 PM',
      end_time: '02:00 AM',
    });
    // A phone in the firm's zone, and one in UTC, hours from the firm's midnight.
    for (const phone of [offset, 'Z']) {
      const february = await month(phone, '2026-02-01', '2026-02-28');
      const march = await month(phone, '2026-03-01', '2026-03-31');
      expect(february).toEqual([
        { date: 'Saturday 02/28/26', day: '2026-02-28', entries: [part('02:00:00')] },
      ]);
      expect(march).toEqual([
        { date: 'Sunday 03/01/26', day: '2026-03-01', entries: [part('02:00:00')] },
      ]);
      expect(Object.keys(march[0])).toEqual(['date', 'day', 'entries']);
      expect(Object.keys(march[0].entries[0])).toEqual(Object.keys(part('')));
    }
  });
});

describe('manual cards', () => {
  // The test clock stands at 2026-03-04T15:00Z, 09:00 AM in Chicago.
  const NOW = '2026-03-04T15:00:00Z';
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
    await openJobs(t);
  });
  afterAll(() => t.close());

  const file = (me: Session, jobId: string, start: string, end: string) =>
    t.post(
      'time-entry/save-manual',
      [
        ['user_id', me.userId],
        ['job_id', jobId],
        ['start_time', start],
        ['end_time', end],
        ['time_entry_photos[]', jpegBase64()],
      ],
      me,
    );
  const entryCount = async (me: Session) =>
    (
      await t.app.db
        .selectFrom('time_entries')
        .select('id')
        .where('user_id', '=', Number(me.userId))
        .execute()
    ).length;
  const photoFiles = () => {
    const folder = join(t.settings.dataDir, 'photos');
    return existsSync(folder) ? readdirSync(folder).sort() : [];
  };

  type Setup = (me: Session) => Promise<unknown>;
  const nothing: Setup = async () => {};
  const filed: Setup = async (me) => {
    const answer = await file(me, service, '2026-03-04T12:00Z', '2026-03-04T13:00Z');
    expect(answer.body.status).toBe('success');
  };
  const underWay: Setup = async (me) => {
    t.clock.set('2026-03-04T13:00:00Z');
    await clockIn(t, me, service);
    t.clock.set(NOW);
  };
  const late = 'The end time cannot be later than now.';
  const order = 'The start time must be before the end time.';
  const long = 'A time card cannot be longer than 24 hours.';
  const clash = (span: string) =>
    `This time card overlaps your Service Calls card of 03/04/26 from ${span}.`;

  it.each<[string, Setup, string, string, number, string | null]>([
    ['ends a second too late', nothing, '2026-03-04T14:00Z', '2026-03-04T15:05:01Z', 422, late],
    ['ends five minutes past now', nothing, '2026-03-04T14:00Z', '2026-03-04T15:05Z', 200, null],
    ['starts at its end', nothing, '2026-03-04T14:00Z', '2026-03-04T14:00Z', 422, order],
    ['lasts 24 hours and a minute', nothing, '2026-03-03T13:59Z', '2026-03-04T14:00Z', 422, long],
    ['lasts 24 hours', nothing, '2026-03-03T14:00Z', '2026-03-04T14:00Z', 200, null],
    [
      'overlaps a filed one',
      filed,
      '2026-03-04T12:30Z',
      '2026-03-04T13:30Z',
      409,
      clash('06:00 AM to 07:00 AM'),
    ],
    ['starts as a filed card ends', filed, '2026-03-04T13:00Z', '2026-03-04T14:00Z', 200, null],
    [
      'overlaps one under way',
      underWay,
      '2026-03-04T13:30Z',
      '2026-03-04T14:30Z',
      409,
      clash('07:00 AM, still under way'),
    ],
  ])('a card that %s', async (_, setUp, start, end, status, message) => {
    const me = await newcomer(t);
    await setUp(me);
    const [entries, photos] = [await entryCount(me), photoFiles()];
    const answer = await file(me, shop, start, end);
    expect(answer.status).toBe(status);
    if (message === null) {
      expect(answer.body.status).toBe('success');
      expect(await entryCount(me)).toBe(entries + 1);
      expect(photoFiles()).toHaveLength(photos.length + 1);
    } else {
      expect(answer.body).toMatchObject({ status: 'error', message, result: null });
      expect(await entryCount(me)).toBe(entries);
      expect(photoFiles()).toEqual(photos);
    }
  });

  it('names the clashing card in the firm zone east of UTC too', async () => {
    const east = await build({ env: { FIRM_TIME_ZONE: 'Asia/Kolkata' } });
    try {
      const me = await newcomer(east);
      const eastShop = (await newJob(east, { name: SHOP_NAME })).id;
      const card = (start: string, end: string) =>
        east.post(
          'time-entry/save-manual',
          [
            ['user_id', me.userId],
            ['job_id', eastShop],
            ['start_time', start],
            ['end_time', end],
          ],
          me,
        );
      await card('2026-03-04T12:00:00Z', '2026-03-04T13:00:00Z');
      const answer = await card('2026-03-04T11:00:00Z', '2026-03-04T12:30:00Z');
      expect(answer.status).toBe(409);
      expect(answer.body.message).toBe(
        'This time card overlaps your Shop & Yard Maintenance card of 03/04/26 from 05:30 PM to 06:30 PM.',
      );
    } finally {
      await east.close();
    }
  });
});
