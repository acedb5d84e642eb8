/**
 * The bounds of a card's times, saves sent again, and one card on the clock, through the API
 * with the test clock.
 *
 * 1. Every card's times are bounded, new or edited: none in the future (five minutes of a
 *    phone's clock skew allowed), none more than 400 days back, no card longer than 24 hours,
 *    none over another card; a live card left running past 24 hours still clocks out, flagged.
 *    Totals clip each card to the period asked for, so a card stored with any span (before the
 *    bounds) answers at once. Run in a firm zone west (Chicago) and one east (Tokyo) of UTC.
 * 3. A save sent again removes a photo or line that its card already removed: that is done, and
 *    the rest of the save (the notes typed since) is kept. Another card's ids are refused still.
 * 6. One card runs at a time: a Clock In (or a Resume) while another card runs pauses that one
 *    in the same save, and the answer says so.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import {
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Answer,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newCard, newEmployee, newHourValue, newJob, newListItem } from './factories.ts';
import type { TimeEntryListResult, WorkHistoryResult, WorkWeek } from '@timecards/common/wire';

const SHOP_NAME = 'Shop & Yard Maintenance';
const SERVICE_NAME = 'Service Calls';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Wednesday 2026-03-04 12:30 in Chicago, Thursday 2026-03-05 03:30 in Tokyo.
const NOW = '2026-03-04T18:30:00.000Z';
/**
 * A negative argument gives a time ahead of NOW: ago(-6 * MINUTE) is 18:36Z, one minute past the
 * skew that is allowed.
 */
const ago = (ms: number) => new Date(Date.parse(NOW) - ms).toISOString();

// The ids of the two open jobs of the app under test.
let shop: string;
let service: string;

/** A fresh account with two open jobs to work on, and no cards of its own. */
async function newcomer(t: TestApp): Promise<Session> {
  return (await newEmployee(t)).session;
}

/** The open jobs every describe's own app works on. */
async function openJobs(t: TestApp) {
  // Each describe's beforeAll overwrites these two shared ids with those of its own app. The case
  // tables are built before any beforeAll runs, so they must reach the ids through functions that
  // run inside a test, not by value.
  shop = (await newJob(t, { name: SHOP_NAME })).id;
  service = (await newJob(t, { name: SERVICE_NAME })).id;
}

/**
 * Reads the row straight from the database, so a check does not depend on how the API shows the
 * card. Ids travel as strings on the wire and are numbers in the table.
 */
async function stored(t: TestApp, id: string) {
  return t.app.db
    .selectFrom('time_entries')
    .select(['start_at', 'end_at', 'status'])
    .where('id', '=', Number(id))
    .executeTakeFirstOrThrow();
}

/**
 * Measures real elapsed time with performance.now; the app's test clock plays no part in it.
 */
async function timed<T>(send: () => Promise<T>): Promise<{ answer: T; ms: number }> {
  const started = performance.now();
  const answer = await send();
  return { answer, ms: performance.now() - started };
}

/**
 * The cases below also fix which message wins when several bounds are broken. A card from 0001 to
 * 9999 is too old and too long as well, yet it answers LATE; a live card moved back to 1900 is
 * also too long, yet it answers OLD.
 */
const LATE = 'The end time cannot be later than now.';
const AHEAD = 'The start time cannot be later than now.';
const ORDER = 'The start time must be before the end time.';
const LONG = 'A time card cannot be longer than 24 hours.';
const OLD = 'A time card cannot start more than 400 days ago.';

interface Zone {
  zone: string;
  /**
   * Written onto the dates that history sends, so that a day begins at the firm's midnight and not
   * at UTC's.
   */
  offset: string;
  /** The filed card of every case, 12:30Z-13:30Z, as the firm's zone writes it. */
  filedSpan: string;
  /** Hours of the firm's days of this week, Monday first, and of March 2026, newest first. */
  week: string[];
  /**
   * Chicago's list counts down from the 31st: 23 full days reach the 9th, then comes the 23-hour
   * 8th, then seven full days for the 7th to the 1st.
   */
  march: string[];
  /** Monday midnight to now. */
  weekSoFar: string;
}

const fullDays = (count: number) => Array<string>(count).fill('24:00:00');
// Chicago's clocks spring forward on Sunday 2026-03-08: that day has 23 hours.
const CHICAGO: Zone = {
  zone: 'America/Chicago',
  offset: '-06:00',
  filedSpan: '03/04/26 from 06:30 AM to 07:30 AM',
  week: [...fullDays(6), '23:00:00'],
  march: [...fullDays(23), '23:00:00', ...fullDays(7)],
  weekSoFar: '60:30:00',
};
/**
 * No clock change falls in these days, so each has 24 hours. NOW is Thursday 03:30 here, which
 * makes Monday midnight to now three days and 3.5 hours, or 75:30:00; in Chicago it is Wednesday
 * 12:30, two days and 12.5 hours, or 60:30:00.
 */
const TOKYO: Zone = {
  zone: 'Asia/Tokyo',
  offset: '+09:00',
  filedSpan: '03/04/26 from 09:30 PM to 10:30 PM',
  week: fullDays(7),
  march: fullDays(31),
  weekSoFar: '75:30:00',
};
/**
 * Adds up HH:MM:SS texts into one total. Chicago's week gives 6 × 24 + 23 = 167:00:00 and Tokyo's
 * 168:00:00. Minutes and seconds of the sum are dropped, so it fits only parts that add up to
 * whole hours.
 */
const hoursText = (parts: string[]) => {
  const seconds = parts.reduce((sum, part) => {
    const [h, m, s] = part.split(':').map(Number);
    return sum + h * 3600 + m * 60 + s;
  }, 0);
  return `${String(Math.floor(seconds / 3600)).padStart(2, '0')}:00:00`;
};

describe.each([CHICAGO, TOKYO])('the span of a card ($zone)', (z) => {
  const { zone, offset, filedSpan } = z;
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: zone }, start: NOW });
    await openJobs(t);
  });
  afterAll(() => t.close());

  // Built while the tests are being collected, so it may use the job's constant name but not its
  // id, which is not set until beforeAll has run.
  const clash = `This time card overlaps your ${SERVICE_NAME} card of ${filedSpan}.`;

  type Kind = 'manual' | 'live' | 'closed';
  /**
   * A fresh employee with a filed Service Calls card from 6 h to 5 h ago, and the card the case
   * works on: a live one begun an hour ago, or one from 3 h to 2 h ago (none for a manual card).
   */
  async function setUp(kind: Kind) {
    const me = await newcomer(t);
    // Earlier cases leave the clock elsewhere. The filed card must lie in the past when it is
    // saved, or the bounds under test would refuse the setup itself.
    t.clock.set(NOW);
    const filed = await t.post(
      'time-entry/save-manual',
      [
        ['user_id', me.userId],
        ['job_id', service],
        ['start_time', ago(6 * HOUR)],
        ['end_time', ago(5 * HOUR)],
      ],
      me,
    );
    expect(filed.body.status).toBe('success');
    // A manual case creates its card with the very save it tests, so there is no card to hand back
    // yet.
    if (kind === 'manual') return { me, id: '' };
    // The server stamps a Clock In with its own clock, so the clock is moved to where the card
    // should begin: 17:30Z for a live card, 15:30Z for a closed one, which is then clocked out at
    // 16:30Z.
    t.clock.set(ago(kind === 'live' ? HOUR : 3 * HOUR));
    const id = await clockIn(t, me, shop);
    if (kind === 'closed') {
      t.clock.set(ago(2 * HOUR));
      await t.post('time-entry/save', action(me, shop, id, 'clock_out'), me);
    }
    // The bounds are measured against the server's clock, so it has to be back at NOW before the
    // case sends its save.
    t.clock.set(NOW);
    return { me, id };
  }

  // Each row gives the kind of card, a name, the times to send, the status and the refusal, with
  // null for a save that goes through. The filed card is 12:30Z to 13:30Z, the live one starts at
  // 17:30Z, the closed one is 15:30Z to 16:30Z. The limits themselves are allowed: exactly 5
  // minutes, 24 hours and 400 days pass. The bounds are checked before the overlap: 24 h and a
  // minute answers LONG though it also covers the filed card. Cards that merely touch do not
  // overlap, as with a start at the filed card's end.
  it.each<[Kind, string, { start?: string; end?: string }, number, string | null]>([
    ['live', 'start moved back to 1900', { start: '1900-01-01T00:00:00.000Z' }, 422, OLD],
    ['live', 'start moved 6 minutes ahead', { start: ago(-6 * MINUTE) }, 422, AHEAD],
    ['live', 'start moved 5 minutes ahead', { start: ago(-5 * MINUTE) }, 200, null],
    ['live', 'start moved 24 h and a minute back', { start: ago(DAY + MINUTE) }, 422, LONG],
    // As long as a card may be, but over the filed card.
    ['live', 'start moved 24 h back', { start: ago(DAY) }, 409, clash],
    ['live', 'start moved onto the filed card', { start: ago(5.5 * HOUR) }, 409, clash],
    ['live', 'start moved to the filed card’s end', { start: ago(5 * HOUR) }, 200, null],
    [
      'closed',
      'spans 0001 to 9999',
      { start: '0001-01-01T00:00:00.000Z', end: '9999-12-31T23:59:59.000Z' },
      422,
      LATE,
    ],
    [
      'closed',
      'moved onto 9999-12-31',
      { start: '9999-12-31T03:00:00.000Z', end: '9999-12-31T07:00:00.000Z' },
      422,
      LATE,
    ],
    ['closed', 'end moved 6 minutes ahead', { end: ago(-6 * MINUTE) }, 422, LATE],
    ['closed', 'end moved 5 minutes ahead', { end: ago(-5 * MINUTE) }, 200, null],
    ['closed', 'start moved after its end', { start: ago(HOUR) }, 422, ORDER],
    [
      'closed',
      'moved 401 days back',
      { start: ago(401 * DAY), end: ago(401 * DAY - HOUR) },
      422,
      OLD,
    ],
    [
      'closed',
      'moved 400 days back',
      { start: ago(400 * DAY), end: ago(400 * DAY - HOUR) },
      200,
      null,
    ],
    ['closed', 'made 24 h and a minute long', { start: ago(26 * HOUR + MINUTE) }, 422, LONG],
    ['closed', 'made 24 h long over the filed card', { start: ago(26 * HOUR) }, 409, clash],
    [
      'closed',
      'made 24 h long, clear of other cards',
      { start: ago(30 * HOUR), end: ago(6 * HOUR) },
      200,
      null,
    ],
    ['closed', 'start moved onto the filed card', { start: ago(5.5 * HOUR) }, 409, clash],
    ['closed', 'start moved to the filed card’s end', { start: ago(5 * HOUR) }, 200, null],
    [
      'manual',
      'spans 0001 to 9999',
      { start: '0001-01-01T00:00:00.000Z', end: '9999-12-31T23:59:59.000Z' },
      422,
      LATE,
    ],
    [
      'manual',
      'lies 401 days back',
      { start: ago(401 * DAY), end: ago(401 * DAY - HOUR) },
      422,
      OLD,
    ],
    [
      'manual',
      'lies 400 days back',
      { start: ago(400 * DAY), end: ago(400 * DAY - HOUR) },
      200,
      null,
    ],
  ])('a %s card: %s', async (kind, _name, times, status, message) => {
    const { me, id } = await setUp(kind);
    // Kept to compare with the row after the save; a manual case has no row yet.
    const before = id ? await stored(t, id) : null;
    const fields: Fields =
      kind === 'manual'
        ? [
            ['user_id', me.userId],
            ['job_id', shop],
          ]
        : action(me, shop, id, 'save');
    // A time the case does not name is left out of the form, so the server has to judge the new
    // time against the one it has stored. Moving just the start to 26 h and a minute ago gives 24
    // h and a minute, because the stored end is 2 h ago.
    if (times.start !== undefined) fields.push(['start_time', times.start]);
    if (times.end !== undefined) fields.push(['end_time', times.end]);
    const answer = await t.post(
      kind === 'manual' ? 'time-entry/save-manual' : 'time-entry/save',
      fields,
      me,
    );
    expect([answer.status, answer.body.message]).toEqual([status, message ?? 'Time card saved.']);
    // The id of a card made by hand is not known here, so these cases end with the answer.
    if (kind === 'manual') return;
    const after = await stored(t, id);
    // A refused save must leave times and status as they were. An accepted one moves the times
    // that were sent and keeps the other; for a live card that also shows the end was not filled
    // in.
    if (message !== null) {
      expect(after).toEqual(before);
    } else {
      expect(after).toMatchObject({
        start_at: times.start ? Date.parse(times.start) : before!.start_at,
        end_at: times.end ? Date.parse(times.end) : before!.end_at,
      });
    }
  });

  it('clocks out a live card left running for 30 hours, flagged, and lets it be put right', async () => {
    const me = await newcomer(t);
    t.clock.set(ago(30 * HOUR));
    const id = await clockIn(t, me, shop);
    t.clock.set(NOW);
    // The card is already past 24 hours here, yet a save that touches no time goes through: the
    // length does not block notes on a card left running.
    const notes = await t.post(
      'time-entry/save',
      [...action(me, shop, id, 'save'), ['notes', 'forgot to clock out']],
      me,
    );
    expect(notes.body.message).toBe('Time card saved.');
    const out = await t.post('time-entry/save', action(me, shop, id, 'clock_out'), me);
    expect([out.status, out.body.message]).toEqual([200, 'Clocked out.']);
    expect((await details(t, me, id)).details[0]).toMatchObject({
      time_entry_status: '3',
      hours: '30:00:00',
    });
    const flags = await t.app.db
      .selectFrom('time_entry_audit')
      .select(['field', 'new_value'])
      .where('entry_id', '=', Number(id))
      .where('action', '=', 'flag')
      .execute();
    // The flag holds the card's length in milliseconds: 30 hours is 108000000.
    expect(flags).toEqual([{ field: 'longer_than_24_hours', new_value: String(30 * HOUR) }]);
    // Still too long with the start an hour later; an end after eight hours puts it right.
    const later = await t.post(
      'time-entry/save',
      [...action(me, shop, id, 'save'), ['start_time', ago(29 * HOUR)]],
      me,
    );
    expect([later.status, later.body.message]).toEqual([422, LONG]);
    // The refused save changed nothing, so the start is still 30 hours ago, and an end 22 hours
    // ago leaves 8 hours.
    const fixed = await t.post(
      'time-entry/save',
      [...action(me, shop, id, 'save'), ['end_time', ago(22 * HOUR)]],
      me,
    );
    expect(fixed.body.message).toBe('Time card saved.');
    expect((await details(t, me, id)).details[0].hours).toBe('08:00:00');
  });

  /** A card put into the database as one stored before the bounds were kept. */
  /** A card put into the database as one stored before the bounds were kept. */
  const storedCard = (me: Session, start: string, end: string | null) =>
    newCard(t, {
      user: { id: Number(me.userId) },
      job: { id: shop },
      start,
      end: end ?? undefined,
      source: 'manual',
    });

  // Asks for whole days of the firm, from the first one's midnight to the last millisecond of the
  // last one.
  const history = (me: Session, first: string, last: string) =>
    t.post<WorkHistoryResult>(
      'time-entry/work-history',
      [
        ['user_id', me.userId],
        ['start_date', `${first}T00:00:00.000${offset}`],
        ['end_date', `${last}T23:59:59.999${offset}`],
      ],
      me,
    );
  // Pairs each day with the hours of its entries, so that a comparison also covers the order of
  // the days and the number of entries in each.
  const dayHours = (answer: Answer<WorkHistoryResult>) =>
    answer.body.result.entry_list.map((day) => [
      day.day,
      day.entries.map((entry) => entry.daily_hours),
    ]);
  // Newest first, as the history lists its days: index 0 is the 31st. It runs parallel to z.march,
  // so both are read with the same index.
  const MARCH = Array.from({ length: 31 }, (_, i) => `2026-03-${String(31 - i).padStart(2, '0')}`);
  const list = (me: Session) =>
    t.post<TimeEntryListResult>('time-entry/list', [['user_id', me.userId]], me);
  // The save endpoints refuse such a span, so it has to go in through the database. It also
  // crosses the edges of the calendar in local time: its end is already in the year 10000 in
  // Tokyo, and its start is still in the year before 0001 in Chicago.
  const SPAN: [string, string] = ['0001-01-01T00:00:00.000Z', '9999-12-31T23:59:59.000Z'];

  // Each row gives the stored span, a function that reads the total, and what it must return. A
  // card with an end in 9999 fills the whole week, days to come included, which is 167 or 168
  // hours. A card without an end counts up to now, which is weekSoFar.
  it.each<[string, [string, string | null], (me: Session) => Promise<unknown>, unknown]>([
    [
      'a card from 0001 to 9999 on the dashboard',
      SPAN,
      async (me) => (await list(me)).body.result.weekly_time_total,
      hoursText(z.week),
    ],
    [
      'a card from 0001 to 9999 in the work week',
      SPAN,
      async (me) => {
        const week = await t.post<WorkWeek>('time-entry/work-week', [['user_id', me.userId]], me);
        // Returns the days and the total together, so the case also shows that the total is the
        // sum of the clipped days.
        return [week.body.result.days.map((day) => day.hours), week.body.result.weekly_time_total];
      },
      [z.week, hoursText(z.week)],
    ],
    [
      'a card from 0001 to 9999 in the history of its month',
      SPAN,
      async (me) => dayHours(await history(me, '2026-03-01', '2026-03-31')),
      MARCH.map((day, i) => [day, [z.march[i]]]),
    ],
    [
      'a card on the night into 9999-12-31 in the history of that month',
      [`9999-12-30T23:00:00.000${offset}`, `9999-12-31T01:00:00.000${offset}`],
      async (me) => dayHours(await history(me, '9999-12-01', '9999-12-31')),
      // The last day of the calendar has no next midnight to end it: it is not listed.
      [['9999-12-30', ['01:00:00']]],
    ],
    [
      'a card under way since 1900 on the dashboard',
      ['1900-01-01T00:00:00.000Z', null],
      async (me) => (await list(me)).body.result.weekly_time_total,
      z.weekSoFar,
    ],
  ])('totals clip %s to the period asked for', async (_name, [start, end], read, expected) => {
    const me = await newcomer(t);
    await storedCard(me, start, end);
    t.clock.set(NOW);
    // Just the read is timed; creating the employee and the card stays outside the limit.
    const { answer, ms } = await timed(() => read(me));
    expect(answer).toEqual(expected);
    // Walking the days of such a card took seconds (a minute for 0001-9999).
    expect(ms).toBeLessThan(250);
  });
});

describe('a save sent again', () => {
  let t: TestApp;
  let material: string;
  let equipment: string;
  let rate: string;
  // The list items and the rate are shared by the cases of this describe, while each case makes
  // its own employees and cards, so a removal in one cannot reach the lines of another.
  beforeAll(async () => {
    t = await build({ start: NOW });
    await openJobs(t);
    material = await newListItem(t, 'materials');
    equipment = await newListItem(t, 'equipment');
    rate = await newHourValue(t);
  });
  afterAll(() => t.close());

  /** A live card with a photo, a material line and an equipment line; their ids. */
  async function card(me: Session, job = shop) {
    const id = await clockIn(t, me, job);
    const saved = await t.post(
      'time-entry/save',
      [
        ...action(me, job, id, 'save'),
        ['material[add][0][material_id]', material],
        ['material[add][0][quantity]', '2'],
        ['equipment[add][0][equipment_id]', equipment],
        ['equipment[add][0][hourly_rate]', rate],
        [PHOTO_FIELD, jpegBase64()],
      ],
      me,
    );
    expect(saved.body.status).toBe('success');
    // The server gives out the ids, so they are read back from the details. The card is new and
    // got one of each, so index 0 is the one just added.
    const shown = await details(t, me, id);
    return {
      id,
      job,
      photo: shown.time_entry_photos[0].id,
      material: shown.time_entry_material_list[0].id,
      equipment: shown.time_entry_equipment_list[0].id,
    };
  }
  type Card = Awaited<ReturnType<typeof card>>;
  // The id to remove is passed apart from the card, so the refusal cases can send the id of one
  // card's photo in a save of another card.
  const removePhoto = (me: Session, on: Card, photo: string, notes: string): Fields => [
    ...action(me, on.job, on.id, 'save'),
    ['notes', notes],
    ['time_entry_photo_delete', photo],
  ];
  // Material and equipment lines are removed through an edit entry under the line's own id, unlike
  // photos, which have a delete field.
  const removeMaterial = (me: Session, on: Card, line: string, notes: string): Fields => [
    ...action(me, on.job, on.id, 'save'),
    ['notes', notes],
    [`material[edit][${line}][material_id]`, ''],
  ];
  const removeEquipment = (me: Session, on: Card, line: string, notes: string): Fields => [
    ...action(me, on.job, on.id, 'save'),
    ['notes', notes],
    [`equipment[edit][${line}][equipment_id]`, ''],
  ];
  // Has the same signature as the other three so that it fits the table, but takes the ids from
  // the card and ignores the one passed in. removePhoto already brings the card, the action and
  // the notes, so just the two lines are added.
  const removeAll = (me: Session, on: Card, _: string, notes: string): Fields => [
    ...removePhoto(me, on, on.photo, notes),
    [`material[edit][${on.material}][material_id]`, ''],
    [`equipment[edit][${on.equipment}][equipment_id]`, ''],
  ];

  // The last column names which id of the card goes to the form. For removeAll it is there just to
  // fill the column.
  it.each<[string, (me: Session, on: Card, id: string, notes: string) => Fields, keyof Card]>([
    ['removes a photo it removed before', removePhoto, 'photo'],
    ['removes a material line it removed before', removeMaterial, 'material'],
    ['removes an equipment line it removed before', removeEquipment, 'equipment'],
    ['removes all three again at once', removeAll, 'photo'],
  ])('%s: done, with the notes typed since', async (_name, form, which) => {
    const me = await newcomer(t);
    const on = await card(me);
    const first = await t.post('time-entry/save', form(me, on, on[which], 'first'), me);
    expect([first.status, first.body.message]).toEqual([200, 'Time card saved.']);
    // The notes differ on each repeat, so reading them back proves that the rest of the save was
    // applied and not skipped along with the removal already done. The second round shows that
    // this holds for more than one repeat.
    for (const notes of ['first, then more', 'first, then more and more']) {
      const again = await t.post('time-entry/save', form(me, on, on[which], notes), me);
      expect([again.status, again.body.message]).toEqual([200, 'Time card saved.']);
      expect((await details(t, me, on.id)).details[0].notes).toBe(notes);
    }
    const shown = await details(t, me, on.id);
    const left = {
      photo: shown.time_entry_photos.length,
      material: shown.time_entry_material_list.length,
      equipment: shown.time_entry_equipment_list.length,
    };
    // Forms that remove one thing are checked for that thing alone. The cast is needed because
    // keyof Card also holds id and job, which left does not have.
    if (form === removeAll) expect(left).toEqual({ photo: 0, material: 0, equipment: 0 });
    else expect(left[which as 'photo']).toBe(0);
  });

  it('removes again through time-material/save', async () => {
    const me = await newcomer(t);
    const on = await card(me);
    const fields: Fields = [
      ['user_id', me.userId],
      ['id', on.id],
      [`material[edit][${on.material}][material_id]`, ''],
      [`equipment[edit][${on.equipment}][equipment_id]`, ''],
    ];
    // The first round removes the lines and the second repeats the same form; both must get the
    // same answer.
    for (let send = 0; send < 2; send += 1) {
      const answer = await t.post('time-material/save', fields, me);
      expect([answer.status, answer.body.message]).toEqual([200, 'Lines saved.']);
    }
  });

  // The walls stand: only what this very card removed counts as done.
  it.each<[string, (me: Session, other: Session) => Promise<[Session, Fields]>, number, string]>([
    [
      'a photo of another employee’s card',
      async (me, other) => {
        const mine = await card(me);
        const theirs = await card(other);
        // The photo still exists on the other employee's card, so the refusal is 403. The next
        // case removes it first, and the same request then answers 404.
        return [me, removePhoto(me, mine, theirs.photo, 'x')];
      },
      403,
      'Photo {id} belongs to another employee.',
    ],
    [
      'a photo another employee removed from their card',
      async (me, other) => {
        const mine = await card(me);
        const theirs = await card(other);
        await t.post('time-entry/save', removePhoto(other, theirs, theirs.photo, 'x'), other);
        return [me, removePhoto(me, mine, theirs.photo, 'x')];
      },
      404,
      'Photo {id} does not exist.',
    ],
    [
      'a photo removed from another card of one’s own',
      async (me) => {
        const first = await card(me);
        // The second card's photo is newer, so the id removed is not given out again.
        const second = await card(me, service);
        // The Clock In for the second card has paused the first by now; a paused card still takes
        // a save. The 404 that follows shows that the removal is remembered per card and not per
        // employee.
        await t.post('time-entry/save', removePhoto(me, first, first.photo, 'x'), me);
        return [me, removePhoto(me, second, first.photo, 'x')];
      },
      404,
      'Photo {id} does not exist.',
    ],
    [
      'a material line of another employee’s card',
      async (me, other) => {
        const mine = await card(me);
        const theirs = await card(other);
        return [me, removeMaterial(me, mine, theirs.material, 'x')];
      },
      403,
      'Material line {id} belongs to another employee.',
    ],
    [
      'a material line another employee removed from their card',
      async (me, other) => {
        const mine = await card(me);
        const theirs = await card(other);
        await t.post('time-entry/save', removeMaterial(other, theirs, theirs.material, 'x'), other);
        return [me, removeMaterial(me, mine, theirs.material, 'x')];
      },
      404,
      'Material line {id} does not exist.',
    ],
    [
      'a material line this card removed, changed instead of removed',
      async (me) => {
        const mine = await card(me);
        await t.post('time-entry/save', removeMaterial(me, mine, mine.material, 'x'), me);
        // The line was removed by this very card, so removing it again would be accepted. Giving
        // it a material and a quantity is a change, and a line that is gone cannot be changed.
        return [
          me,
          [
            ...action(me, shop, mine.id, 'save'),
            [`material[edit][${mine.material}][material_id]`, material],
            [`material[edit][${mine.material}][quantity]`, '5'],
          ],
        ];
      },
      404,
      'Material line {id} does not exist.',
    ],
    [
      'a photo that never was',
      async (me) => {
        const mine = await card(me);
        return [me, removePhoto(me, mine, '99999', 'x')];
      },
      404,
      'Photo {id} does not exist.',
    ],
  ])('still refuses %s', async (_name, prepare, status, message) => {
    const me = await newcomer(t);
    const other = await newcomer(t);
    const [session, fields] = await prepare(me, other);
    // Finds the id the message should name in the form itself: the photo to delete if there is
    // one, else the number in the first edit key. A key such as material[edit][12][material_id]
    // gives 12.
    const named =
      fields.find(([name]) => name === 'time_entry_photo_delete')?.[1] ??
      /\[edit\]\[(\d+)\]/.exec(fields.map(([name]) => name).join(' '))![1];
    const entryId = fields.find(([name]) => name === 'id')![1];
    // Read after prepare, so that the removals done there are already part of it. The comparison
    // at the end then shows that the refused save stored nothing at all, its notes included.
    const before = await details(t, session, entryId);
    const answer = await t.post('time-entry/save', fields, session);
    expect([answer.status, answer.body.message]).toEqual([status, message.replace('{id}', named)]);
    expect(await details(t, session, entryId)).toEqual(before);
  });
});

describe('one card on the clock at a time', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ start: NOW });
    await openJobs(t);
  });
  afterAll(() => t.close());

  const list = async (me: Session) =>
    (await t.post<TimeEntryListResult>('time-entry/list', [['user_id', me.userId]], me)).body
      .result;
  // Maps each job to the status of its card: '0' is running since a Clock In, '1' paused, '2'
  // running again after a Resume. Two cards on one job would share a key, so this fits cases with
  // at most one card per job.
  const statuses = async (me: Session) =>
    Object.fromEntries(
      (await list(me)).entry_list.map((entry) => [
        entry.job_id === shop ? 'shop' : entry.job_id === service ? 'service' : entry.job_id,
        entry.time_entry_status,
      ]),
    );
  const clockInOn = (me: Session, job: string, extra: Fields = []) =>
    t.post('time-entry/save', [['user_id', me.userId], ['job_id', job], ...extra], me);
  // Finds the card through its job on each call, so a step needs no id from an earlier one. The
  // job must already have a card, or the lookup throws.
  const act = async (me: Session, job: string, which: 'pause' | 'resume', extra: Fields = []) => {
    const id = (await list(me)).entry_list.find((entry) => entry.job_id === job)!.time_entry_id;
    return t.post('time-entry/save', [...action(me, job, id, which), ...extra], me);
  };

  // Steps are functions because the job ids and the employee do not exist yet when the table below
  // is built.
  type Step = (me: Session) => Promise<Answer<unknown>>;
  const shopIn: Step = (me) => clockInOn(me, shop);
  const serviceIn: Step = (me) => clockInOn(me, service);
  const pauseShop: Step = (me) => act(me, shop, 'pause');
  const resumeShop: Step = (me) => act(me, shop, 'resume');
  // Sends nothing: it moves the test clock on by one minute and returns a made-up success, so that
  // the loop can treat it like a request.
  const minute: Step = () => {
    t.clock.advance(1);
    return Promise.resolve({
      status: 200,
      body: { status: 'success', message: '', result: null },
      headers: {},
    });
  };

  // The last column is the week's total 30 seconds after the last step. For the resumed card that
  // is one minute, a pause that does not count, another minute and 30 seconds on the second job:
  // 00:02:30. The offline Clock In comes 60 minutes after the first but was tapped at minute 50:
  // 50 on the shop, 10 on the service job and 30 seconds make 01:00:30. If the shop card were
  // paused on arrival instead, those 10 minutes would count twice. The offline Resume gives 1 + 50
  // + 10 minutes and 30 seconds.
  it.each<[string, Step[], Step, string, Record<string, string>, string]>([
    [
      'a Clock In on a second job pauses the first',
      [shopIn],
      serviceIn,
      `Clocked in. Your card on ${SHOP_NAME} was paused.`,
      { shop: '1', service: '0' },
      '00:00:30',
    ],
    [
      'a resumed card is paused as well',
      [shopIn, minute, pauseShop, minute, resumeShop, minute],
      serviceIn,
      `Clocked in. Your card on ${SHOP_NAME} was paused.`,
      { shop: '1', service: '0' },
      '00:02:30',
    ],
    [
      'a paused card stays paused and goes unnamed',
      [shopIn, minute, pauseShop],
      serviceIn,
      'Clocked in.',
      { shop: '1', service: '0' },
      '00:01:30',
    ],
    [
      'a Resume while another card runs pauses that one',
      [shopIn, minute, serviceIn, minute],
      resumeShop,
      `Clock resumed. Your card on ${SERVICE_NAME} was paused.`,
      { shop: '2', service: '1' },
      '00:02:30',
    ],
    [
      'a Clock In again on the same job pauses nothing',
      [shopIn],
      shopIn,
      'You are already clocked in on this job.',
      { shop: '0' },
      '00:00:30',
    ],
    [
      'a Clock In made offline pauses the other at the moment it was tapped',
      [shopIn, ...Array<Step>(60).fill(minute)],
      (me) =>
        clockInOn(me, service, [['occurred_at', new Date(t.clock.at - 10 * MINUTE).toISOString()]]),
      `Clocked in. Your card on ${SHOP_NAME} was paused.`,
      { shop: '1', service: '0' },
      '01:00:30',
    ],
    [
      // The other card holds no time from the Resume's moment on, so the Resume overlaps nothing.
      'a Resume made offline pauses the other at the moment it was tapped',
      [shopIn, minute, pauseShop, minute, serviceIn, ...Array<Step>(60).fill(minute)],
      (me) =>
        act(me, shop, 'resume', [
          ['occurred_at', new Date(t.clock.at - 10 * MINUTE).toISOString()],
        ]),
      `Clock resumed. Your card on ${SERVICE_NAME} was paused.`,
      { shop: '2', service: '1' },
      '01:01:30',
    ],
  ])('%s', async (_name, steps, last, message, expected, weekAfter30s) => {
    const me = await newcomer(t);
    // Earlier cases moved the clock on, and the totals below are exact to the second.
    t.clock.set(NOW);
    for (const step of steps) expect((await step(me)).body.status).toBe('success');
    const answer = await last(me);
    expect([answer.status, answer.body.message]).toEqual([200, message]);
    expect(await statuses(me)).toEqual(expected);
    // Checks the table's own expectation, so that a row added later cannot ask for two running
    // cards, or none.
    const active = Object.values(expected).filter((status) => status === '0' || status === '2');
    expect(active).toHaveLength(1);
    // Moves the clock in milliseconds, half a minute on. The running card must gain that time and
    // the paused one must not.
    t.clock.at += 30_000;
    // Every second since the first Clock In counted once.
    expect((await list(me)).weekly_time_total).toBe(weekAfter30s);
  });

  it('pauses the other card in the same save: its trail and its version move with it', async () => {
    const me = await newcomer(t);
    t.clock.set(NOW);
    const shopCard = await clockIn(t, me, shop);
    // Posts the request itself because the case needs the ETag header of the answer.
    const read = (id: string) =>
      t.post(
        'time-entry/details',
        [
          ['user_id', me.userId],
          ['id', id],
        ],
        me,
      );
    const before = (await read(shopCard)).headers.etag;
    t.clock.advance(5);
    await clockInOn(me, service);
    expect((await read(shopCard)).headers.etag).not.toBe(before);
    const trail = await t.app.db
      .selectFrom('time_entry_audit')
      .select(['action', 'field', 'old_value', 'new_value', 'at'])
      .where('entry_id', '=', Number(shopCard))
      .where('action', '=', 'pause')
      .execute();
    // Exactly one pause entry, stamped with the moment of the other job's Clock In, though no
    // pause was ever sent for this card.
    expect(trail).toEqual([
      { action: 'pause', field: 'status', old_value: '0', new_value: '1', at: t.clock.at },
    ]);
    expect((await details(t, me, shopCard)).details[0].hours).toBe('00:05:00');
  });

  it('two Clock Ins on two jobs at once leave one card on the clock', async () => {
    const me = await newcomer(t);
    t.clock.set(NOW);
    const answers = await Promise.all([clockInOn(me, shop), clockInOn(me, service)]);
    // Which request is handled first is not fixed, so the statuses are sorted below. Neither
    // request fails: the later one pauses the card of the earlier one.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    const shown = Object.values(await statuses(me)).sort();
    expect(shown).toEqual(['0', '1']);
  });
});
