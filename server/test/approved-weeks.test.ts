/**
 * Two rules that hold on every route that can break them, each row a way in:
 *
 * 1. What the office approved stays approved. A write that touches an employee's approved pay
 *    week (the card's start or end, a card a Clock In or Resume pauses, the card a double-tapped
 *    Clock In writes to) is refused with the approval message and changes nothing: not the card,
 *    its notes and photos, nor the week's CSV. The office corrects within an approved week but
 *    moves no card into or out of one until it reopens the week. Weeks of Monday 2026-01-05 and
 *    2026-01-12, in a zone west and one east of UTC.
 * 2. No card holds time another card of the employee holds, whichever route sets its start or
 *    end (a manual card is refused so, and so is everything else).
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  jpegBase64,
  type Answer,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newEmployee, newJob } from './factories.ts';
import type { TimeEntryListResult } from '@timecards/common/wire';

const LOCKED = 'This time card is approved by the office and can no longer be changed.';
/**
 * B's week ends on Sunday 2026-01-18. So 2026-01-11 is the last day of A's week, and many rows
 * cross its midnight to get from one week into the other.
 */
const A = '2026-01-05';
const B = '2026-01-12';
const officeLocked = (monday: string) =>
  `The pay week of Monday ${monday} is approved: reopen it to move a time card into or out of it.`;

// The ids of the two open jobs of the app under test.
let shop: string;
let service: string;

/**
 * The rows of a suite share one app, so each takes a fresh employee: no card or approval of an
 * earlier row can touch its outcome.
 */
async function newcomer(t: TestApp) {
  const person = await newEmployee(t);
  return { email: person.email, me: person.session };
}

/**
 * Replaces the module's two ids, so each suite runs it in beforeAll; the rows read them inside
 * functions, once the tests run, and not while the table is built.
 */
async function openJobs(t: TestApp) {
  shop = (await newJob(t, { name: 'Shop & Yard Maintenance' })).id;
  service = (await newJob(t, { name: 'Service Calls' })).id;
}

/**
 * The folder may not exist yet, which counts as no files. Names are sorted because readdir
 * promises no order, and they cover all employees of the app.
 */
const photoFiles = (t: TestApp) => {
  const folder = join(t.settings.dataDir, 'photos');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

/** Everything a refused write must leave as it was: the employee's cards and what they hold. */
async function stateOf(t: TestApp, me: Session) {
  const db = t.app.db;
  const cards = await db
    .selectFrom('time_entries')
    .selectAll()
    .where('user_id', '=', Number(me.userId))
    .orderBy('id')
    .execute();
  // The 0 keeps the list filled for an employee with no cards, as `in ()` with nothing in it is
  // not valid standard SQL.
  const ids = cards.map((card) => card.id).concat(0);
  const pauses = await db
    .selectFrom('time_entry_pauses')
    .select(['entry_id', 'start_at', 'end_at'])
    .where('entry_id', 'in', ids)
    .orderBy('id')
    .execute();
  const photos = await db
    .selectFrom('time_entry_photos')
    .select(['entry_id', 'file_name'])
    .where('entry_id', 'in', ids)
    .orderBy('id')
    .execute();
  return { cards, pauses, photos, files: photoFiles(t) };
}

// The fixed offsets hold for January. Sunday 23:30 in Chicago is already 05:30 on Monday in UTC,
// and Monday 01:00 in Tokyo is still 16:00 on Sunday in UTC, so a week taken from the UTC date
// would come out wrong in one zone or the other.
describe.each([
  ['America/Chicago', '-06:00'],
  ['Asia/Tokyo', '+09:00'],
])('the approval lock in %s', (zone, offset) => {
  let t: TestApp;
  let office: Session;
  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: zone }, start: '2026-01-04T12:00:00Z' });
    await openJobs(t);
    office = (await newEmployee(t, { role: 'office' })).session;
  });
  afterAll(() => t.close());

  /** A firm wall time "2026-01-11T23:30" as the app sends it. */
  const at = (local: string) => new Date(`${local}:00${offset}`).toISOString();
  const clock = (local: string) => t.clock.set(at(local));

  interface World {
    me: Session;
    cards: Record<string, string>;
  }
  const file = (me: Session, start: string, end: string) =>
    t.post(
      'time-entry/save-manual',
      [
        ['user_id', me.userId],
        ['job_id', shop],
        ['start_time', at(start)],
        ['end_time', at(end)],
      ],
      me,
    );
  const week = (which: 'approve' | 'reopen', me: Session, monday: string) =>
    t.post(
      `office/week/${which}`,
      [
        ['employee_id', me.userId],
        ['start_date', monday],
      ],
      office,
    );
  // One route serves all the employee's buttons: a job_id with no card is a Clock In, while the
  // fields of action() name a card and what to do with it.
  const send = (me: Session, fields: Fields) =>
    t.post('time-entry/save', [['user_id', me.userId], ...fields], me);
  const correct = (id: string, fields: Fields) =>
    t.post(
      'office/card/correct',
      [['id', id], ['reason', 'Fixed from the site log.'], ...fields],
      office,
    );
  // Keeps the lines with the employee's email, since other rows' employees are in the same export.
  // The range takes in both weeks and the one after, so a card moved between them still shows.
  const csvOf = async (email: string) => {
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/office/export.csv?from=2026-01-05&to=2026-01-25',
      headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${office.token}` },
    });
    return answer.body.split('\n').filter((line) => line.includes(email));
  };
  const withPhoto: Fields = [
    ['notes', 'Overnight pour.'],
    [PHOTO_FIELD, jpegBase64()],
  ];

  interface Row {
    name: string;
    /** The week the office approves once the cards are made. */
    approved: string;
    /** Makes the employee's cards, the clock at their times; answers them by name. */
    setUp: (me: Session) => Promise<Record<string, string>>;
    /** Where the clock stands when the write is sent. */
    now: string;
    /**
     * Sent twice, once against the lock and once after the reopen, so it must build the same
     * request both times.
     */
    write: (world: World) => Promise<Answer>;
    message?: string;
  }

  const none = () => Promise.resolve({});
  const rows: Row[] = [
    {
      name: 'a manual night shift from Sunday into the approved Monday',
      approved: B,
      setUp: none,
      now: '2026-01-14T10:00',
      // The start lies in open week A and the end in approved week B; the end alone is enough for
      // the refusal.
      write: ({ me }) =>
        t.post(
          'time-entry/save-manual',
          [
            ['user_id', me.userId],
            ['job_id', shop],
            ['start_time', at('2026-01-11T23:30')],
            ['end_time', at('2026-01-12T08:00')],
          ],
          me,
        ),
    },
    {
      name: 'an end moved from the open week into the approved one',
      approved: B,
      setUp: async (me) => ({
        card: (await file(me, '2026-01-11T20:00', '2026-01-11T23:00')).body.id!,
      }),
      now: '2026-01-14T10:00',
      write: ({ me, cards }) =>
        send(me, [...action(me, shop, cards.card, 'save'), ['end_time', at('2026-01-12T01:00')]]),
    },
    {
      name: 'notes and a photo on a night shift that ends in the approved week',
      approved: B,
      setUp: async (me) => ({
        card: (await file(me, '2026-01-11T22:00', '2026-01-12T02:00')).body.id!,
      }),
      now: '2026-01-14T10:00',
      // Neither time changes here: the card already ends at 02:00 on Monday, so its notes and
      // photo are locked too.
      write: ({ me, cards }) => send(me, [...action(me, shop, cards.card, 'save'), ...withPhoto]),
    },
    {
      name: 'a Clock Out of a card run from Sunday into the approved week',
      approved: B,
      setUp: async (me) => {
        clock('2026-01-11T22:00');
        return { card: await clockIn(t, me, shop) };
      },
      now: '2026-01-12T06:00',
      write: ({ me, cards }) => send(me, action(me, shop, cards.card, 'clock_out')),
    },
    {
      name: 'a double-tapped Clock In with notes and a photo, on a card running in the approved week',
      approved: B,
      setUp: async (me) => {
        clock('2026-01-12T07:00');
        return { card: await clockIn(t, me, shop) };
      },
      now: '2026-01-12T10:00',
      // Names no card: a second Clock In on the job already running goes to that card, which began
      // in week B, and would add the notes and photo to it.
      write: ({ me }) => send(me, [['job_id', shop], ...withPhoto]),
    },
    {
      name: 'a Clock In on another job, pausing a card running since the approved week',
      approved: A,
      setUp: async (me) => {
        clock('2026-01-11T22:00');
        return { card: await clockIn(t, me, shop) };
      },
      now: '2026-01-12T06:00',
      // The new card would start in the open week. It is the pause of the shop card, begun at
      // 22:00 on Sunday in week A, that is refused.
      write: ({ me }) => send(me, [['job_id', service]]),
    },
    {
      name: 'a Resume, pausing a card running since the approved week',
      approved: A,
      // Leaves the night card running and the morning card paused: the Clock In at 05:00 pauses
      // the first, then the two are swapped at 05:30. The morning card lies wholly in the open
      // week, so the refusal of its Resume can come only from pausing the night card.
      setUp: async (me) => {
        clock('2026-01-11T22:00');
        const night = await clockIn(t, me, shop);
        clock('2026-01-12T05:00');
        const morning = await clockIn(t, me, service);
        clock('2026-01-12T05:30');
        await send(me, action(me, service, morning, 'pause'));
        await send(me, action(me, shop, night, 'resume'));
        return { night, morning };
      },
      now: '2026-01-12T06:00',
      write: ({ me, cards }) => send(me, action(me, service, cards.morning, 'resume')),
    },
    {
      // Paused at the Resume's moment, the other card would hold time in the approved week.
      name: 'a Resume stamped a little ahead, pausing a card past midnight into the approved week',
      approved: B,
      setUp: async (me) => {
        clock('2026-01-11T21:00');
        const night = await clockIn(t, me, shop);
        clock('2026-01-11T21:30');
        await send(me, action(me, shop, night, 'pause'));
        clock('2026-01-11T22:00');
        await clockIn(t, me, service);
        return { night };
      },
      now: '2026-01-11T23:58',
      // The clock still reads Sunday 23:58, yet the stamp of 00:02 is in week B; the stamped
      // moment is what counts.
      write: ({ me, cards }) =>
        send(me, [
          ...action(me, shop, cards.night, 'resume'),
          ['occurred_at', at('2026-01-12T00:02')],
        ]),
    },
    {
      name: 'a Clock In in the approved current week',
      approved: B,
      setUp: none,
      now: '2026-01-14T10:00',
      // The week was approved with no card in it, so the lock must hold by the week and not by its
      // cards.
      write: ({ me }) => send(me, [['job_id', shop]]),
    },
    {
      name: 'a Clock In sent on Monday with its moment on the approved Sunday night',
      approved: B,
      setUp: none,
      now: '2026-01-19T02:00',
      // Here the clock is in the open week of 2026-01-19 and the stamp three hours back, in the
      // last hour of week B.
      write: ({ me }) =>
        send(me, [
          ['job_id', shop],
          ['occurred_at', at('2026-01-18T23:00')],
        ]),
    },
    {
      name: "the office's move of a card from the open week into the approved one",
      approved: B,
      setUp: async (me) => ({
        card: (await file(me, '2026-01-11T20:00', '2026-01-11T23:00')).body.id!,
      }),
      now: '2026-01-14T10:00',
      // The office's routes take the firm's wall time without an offset, unlike the instants that
      // at() makes for the app.
      write: ({ cards }) => correct(cards.card, [['end_date_time', '2026-01-12 01:00']]),
      message: officeLocked(B),
    },
    {
      name: "the office's move of a card out of the approved week",
      approved: B,
      setUp: async (me) => ({
        card: (await file(me, '2026-01-12T07:00', '2026-01-12T09:00')).body.id!,
      }),
      now: '2026-01-14T10:00',
      // Both times move together to Sunday, so the result lies wholly in open week A; the card's
      // old place in week B is what locks it.
      write: ({ cards }) =>
        correct(cards.card, [
          ['start_date_time', '2026-01-11 20:00'],
          ['end_date_time', '2026-01-11 22:00'],
        ]),
      message: officeLocked(B),
    },
    {
      name: "the office's close of a card paused on Sunday, at an end in the approved week",
      approved: B,
      // Clocked in at 20:00 and paused at 21:00, the card holds only Sunday time when week B is
      // approved; the close at 01:00 would end it in that week.
      setUp: async (me) => {
        clock('2026-01-11T20:00');
        const card = await clockIn(t, me, shop);
        clock('2026-01-11T21:00');
        await send(me, action(me, shop, card, 'pause'));
        return { card };
      },
      now: '2026-01-12T06:00',
      write: ({ cards }) =>
        t.post(
          'office/card/close',
          [
            ['id', cards.card],
            ['end_date_time', '2026-01-12 01:00'],
            ['reason', 'Left at one and forgot the app.'],
          ],
          office,
        ),
      message: officeLocked(B),
    },
  ];

  /** A fresh employee with the row's cards and approved week, the clock at the row's now. */
  async function world(row: Row): Promise<World & { email: string }> {
    const { email, me } = await newcomer(t);
    // The clock goes to `now` first for a setUp that files cards without setting it, and again
    // below because the others move it back.
    t.clock.set(at(row.now));
    const cards = await row.setUp(me);
    t.clock.set(at(row.now));
    // Approval comes after setUp, whose own writes the lock would otherwise refuse.
    expect((await week('approve', me, row.approved)).status).toBe(200);
    return { email, me, cards };
  }

  it("marks a night shift approved by its Monday's week, and records that on its trail", async () => {
    const { me } = await newcomer(t);
    t.clock.set(at('2026-01-14T10:00'));
    const id = (await file(me, '2026-01-11T22:00', '2026-01-12T02:00')).body.id!;
    await week('approve', me, B);
    const answer = await t.post<{
      card: { approved: boolean };
      audit: Array<{ action: string; new_value: string }>;
    }>('office/card', [['id', id]], office);
    // The card starts in week A but ends in week B, and approving B marks it. toMatchObject
    // compares array lengths, so there must be exactly one approve row.
    expect(answer.body.result.card.approved).toBe(true);
    expect(answer.body.result.audit.filter((row) => row.action === 'approve')).toMatchObject([
      { new_value: B },
    ]);
  });

  it.each(rows)('refuses $name, changes nothing, and takes it once reopened', async (row) => {
    const { email, me, cards } = await world(row);
    const [before, csv] = [await stateOf(t, me), await csvOf(email)];
    const answer = await row.write({ me, cards });
    expect([answer.status, answer.body.status, answer.body.message]).toEqual([
      409,
      'error',
      row.message ?? LOCKED,
    ]);
    expect(await stateOf(t, me)).toEqual(before);
    expect(await csvOf(email)).toEqual(csv);

    // The lock alone held it back: the office's reopened week takes the same write.
    expect((await week('reopen', me, row.approved)).status).toBe(200);
    const again = await row.write({ me, cards });
    expect([again.status, again.body.status]).toEqual([200, 'success']);
  });
});

describe('one card at a time, whatever sets its times', () => {
  // 09:00 in Chicago, the firm's zone.
  const NOW = '2026-03-04T15:00:00.000Z';
  const MINUTE = 60_000;
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ start: NOW });
    await openJobs(t);
  });
  afterAll(() => t.close());

  // Minutes from NOW, unlike the wall times of the suite above: at(-210) is 05:30 AM for the firm.
  const at = (minutes: number) => new Date(Date.parse(NOW) + minutes * MINUTE).toISOString();
  const clock = (minutes: number) => t.clock.set(at(minutes));
  const send = (me: Session, fields: Fields) =>
    t.post('time-entry/save', [['user_id', me.userId], ...fields], me);
  // Asked through the API, so the computed total is checked besides the stored rows.
  const weekTotal = async (me: Session) =>
    (await t.post<TimeEntryListResult>('time-entry/list', [['user_id', me.userId]], me)).body.result
      .weekly_time_total;
  // Names the card in the way, so each setUp puts that one on the Service Calls job and the
  // refused write is on the other.
  const clash = (span: string) =>
    `This time card overlaps your Service Calls card of 03/04/26 from ${span}.`;

  it.each<{
    name: string;
    setUp: (me: Session) => Promise<Record<string, string>>;
    write: (me: Session, cards: Record<string, string>) => Promise<Answer>;
    message: string;
  }>([
    {
      name: 'a Clock In sent with its moment 7 hours back, over a card clocked out since',
      setUp: async (me) => {
        clock(-6 * 60);
        const card = await clockIn(t, me, service);
        clock(-5 * 60);
        await send(me, action(me, service, card, 'clock_out'));
        return { card };
      },
      // The stamp is 02:00 AM, before the service card of 03:00 to 04:00 AM, which the new card
      // would run across.
      write: (me) =>
        send(me, [
          ['job_id', shop],
          ['occurred_at', at(-7 * 60)],
        ]),
      message: clash('03:00 AM to 04:00 AM'),
    },
    {
      name: 'a Clock In sent with its moment before a card still running began',
      setUp: async (me) => {
        clock(-60);
        return { running: await clockIn(t, me, service) };
      },
      // The running card began at 08:00 AM, so it cannot be paused at the stamped 07:00; both
      // would be running from 08:00 on.
      write: (me) =>
        send(me, [
          ['job_id', shop],
          ['occurred_at', at(-120)],
        ]),
      message: clash('08:00 AM, still under way'),
    },
    {
      name: 'a Resume sent with its moment back, over a card worked during the pause',
      // Shop is worked from 04:00 and paused at 05:00; service fills 05:00 to 06:00. The Resume at
      // 05:30 would land inside it.
      setUp: async (me) => {
        clock(-5 * 60);
        const paused = await clockIn(t, me, shop);
        clock(-4 * 60);
        await send(me, action(me, shop, paused, 'pause'));
        const between = await clockIn(t, me, service);
        clock(-3 * 60);
        await send(me, action(me, service, between, 'clock_out'));
        return { paused };
      },
      write: (me, cards) =>
        send(me, [...action(me, shop, cards.paused, 'resume'), ['occurred_at', at(-210)]]),
      message: clash('05:00 AM to 06:00 AM'),
    },
    {
      name: 'a Resume sent with its moment before a card still running began',
      // Shop is paused at 07:10 and service runs from 08:00. A Resume at 07:30 would carry shop on
      // into that card.
      setUp: async (me) => {
        clock(-120);
        const paused = await clockIn(t, me, shop);
        clock(-110);
        await send(me, action(me, shop, paused, 'pause'));
        clock(-60);
        await clockIn(t, me, service);
        return { paused };
      },
      write: (me, cards) =>
        send(me, [...action(me, shop, cards.paused, 'resume'), ['occurred_at', at(-90)]]),
      message: clash('08:00 AM, still under way'),
    },
    {
      name: 'a Clock Out stamped ahead of the server, onto a card filed just ahead',
      setUp: async (me) => {
        clock(-60);
        const running = await clockIn(t, me, shop);
        clock(0);
        const filed = await t.post(
          'time-entry/save-manual',
          [
            ['user_id', me.userId],
            ['job_id', service],
            ['start_time', at(1)],
            ['end_time', at(4)],
          ],
          me,
        );
        // Makes sure the card in the way was taken: filed at 09:00 for 09:01 to 09:04, it is clear
        // of the running card until the stamped end of 09:04 stretches that card over it.
        expect(filed.status).toBe(200);
        return { running };
      },
      write: (me, cards) =>
        send(me, [...action(me, shop, cards.running, 'clock_out'), ['occurred_at', at(4)]]),
      message: clash('09:01 AM to 09:04 AM'),
    },
  ])('refuses $name, and changes nothing', async (row) => {
    const { me } = await newcomer(t);
    const cards = await row.setUp(me);
    // setUp leaves the clock where its last step was; the write is sent at NOW.
    clock(0);
    const [before, total] = [await stateOf(t, me), await weekTotal(me)];
    const answer = await row.write(me, cards);
    expect([answer.status, answer.body.status, answer.body.message]).toEqual([
      409,
      'error',
      row.message,
    ]);
    expect(await stateOf(t, me)).toEqual(before);
    expect(await weekTotal(me)).toBe(total);
  });
});
