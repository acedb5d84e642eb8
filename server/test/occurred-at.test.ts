/**
 * `occurred_at`: the moment an action was made offline becomes the time of the Clock In, pause,
 * resume or Clock Out, within 12 hours back and 5 minutes ahead of the server's now, and never
 * before what the card already holds. Each case is a fresh employee on the shop job; times are
 * minutes from the server's now.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newEmployee, newJob } from './factories.ts';
import { action, build, type Answer, type Fields, type Session, type TestApp } from './helpers.ts';

/**
 * Every time in the table is counted from this instant: the clock starts here, `at` adds minutes
 * to it for the requests, and `minutesOf` subtracts it again from what the database holds.
 */
const NOW = '2026-03-04T15:00:00.000Z';
const MINUTE = 60_000;

let t: TestApp;
let shop: string;
let service: string;

beforeAll(async () => {
  t = await build({ start: NOW });
  shop = (await newJob(t, { name: 'Shop & Yard Maintenance' })).id;
  service = (await newJob(t, { name: 'Service Calls' })).id;
});
afterAll(() => t.close());

/**
 * A new employee for each row keeps the rows apart: `cardsOf` filters by user, so a card left open
 * by an earlier row neither shows up nor stands in the way of the next Clock In.
 */
async function newcomer(): Promise<Session> {
  return (await newEmployee(t, { firstName: 'Offline' })).session;
}

type Kind = 'clock_in' | 'pause' | 'resume' | 'clock_out' | 'save' | 'manual';
/** Minutes from now, a raw text, or no occurred_at at all. */
type When = number | string | null;
type Step = [Kind, When];

/**
 * For example, at(-719) is 11 hours 59 minutes before 15:00 and gives 2026-03-04T03:01:00.000Z.
 */
const at = (minutes: number) => new Date(Date.parse(NOW) + minutes * MINUTE).toISOString();

/**
 * Returns the answer unchecked, because a step may be a preparation that has to succeed or the
 * last one, which may have to be refused.
 */
async function step(session: Session, entryId: string, [kind, when]: Step): Promise<Answer> {
  // A number becomes a UTC time and a text goes out untouched, so malformed values reach the
  // server as written. With null the field is left out altogether, as in a request sent online.
  const occurred: Fields =
    when === null ? [] : [['occurred_at', typeof when === 'number' ? at(when) : when]];
  // The manual card's own times are fixed at -180 and -60 whatever `when` says. With an
  // `occurred_at` of -1440 the stored card must still read [-180, -60], which shows that the
  // 12-hour limit does not apply to it.
  if (kind === 'manual') {
    const fields: Fields = [
      ['user_id', session.userId],
      ['job_id', service],
      ['start_time', at(-180)],
      ['end_time', at(-60)],
    ];
    return t.post('time-entry/save-manual', [...fields, ...occurred], session);
  }
  // A Clock In has no card yet, so it names only the user and the job. The other kinds act on the
  // card whose id an earlier Clock In returned.
  const fields: Fields =
    kind === 'clock_in'
      ? [
          ['user_id', session.userId],
          ['job_id', shop],
        ]
      : action(session, shop, entryId, kind);
  return t.post('time-entry/save', [...fields, ...occurred], session);
}

/**
 * The reverse of `at`. Null stays null, so a card or pause still running can be told from one that
 * ended at minute 0.
 */
const minutesOf = (ms: number | null) => (ms === null ? null : (ms - Date.parse(NOW)) / MINUTE);

/**
 * Reads the tables directly, so a row checks what was stored and not what an answer claims. Cards
 * come back in no set order, which is enough while no row expects more than one.
 */
async function cardsOf(session: Session) {
  const entries = await t.app.db
    .selectFrom('time_entries')
    .select(['id', 'start_at', 'end_at'])
    .where('user_id', '=', Number(session.userId))
    .execute();
  // The added 0 keeps the IN list from being empty when a refused Clock In has left the employee
  // without cards.
  const pauses = await t.app.db
    .selectFrom('time_entry_pauses')
    .select(['start_at', 'end_at'])
    .where('entry_id', 'in', entries.map((entry) => entry.id).concat(0))
    .orderBy('start_at')
    .execute();
  return {
    cards: entries.map((entry) => [minutesOf(entry.start_at), minutesOf(entry.end_at)]),
    pauses: pauses.map((pause) => [minutesOf(pause.start_at), minutesOf(pause.end_at)]),
  };
}

it.each<{
  name: string;
  /** Sent first; each must succeed. */
  before?: Step[];
  last: Step;
  status: number;
  /**
   * Left out where the status alone decides the row.
   */
  message?: RegExp;
  /** Afterwards: every card as [start, end] and every pause as [start, end]. */
  cards: Array<[number, number | null]>;
  /**
   * Left out means that no pause may exist, not that pauses go unchecked: the comparison falls
   * back to an empty list.
   */
  pauses?: Array<[number, number | null]>;
}>([
  { name: 'a Clock In 11h59m back', last: ['clock_in', -719], status: 200, cards: [[-719, null]] },
  {
    name: 'a Clock In 12h01m back',
    last: ['clock_in', -721],
    status: 422,
    message: /more than 12 hours ago.*ask the office/,
    cards: [],
  },
  { name: 'a Clock In 4 min ahead', last: ['clock_in', 4], status: 200, cards: [[4, null]] },
  {
    name: 'a Clock In 6 min ahead',
    last: ['clock_in', 6],
    status: 422,
    message: /lies in the future/,
    cards: [],
  },
  {
    name: 'a Clock Out 11h59m back',
    before: [['clock_in', -720]],
    last: ['clock_out', -719],
    status: 200,
    cards: [[-720, -719]],
  },
  {
    name: 'a pause and a resume made offline',
    before: [
      ['clock_in', -120],
      ['pause', -60],
    ],
    last: ['resume', -30],
    status: 200,
    cards: [[-120, null]],
    pauses: [[-60, -30]],
  },
  {
    name: 'a Clock Out of a paused card ends the pause with it',
    before: [
      ['clock_in', -120],
      ['pause', -60],
    ],
    last: ['clock_out', -45],
    status: 200,
    cards: [[-120, -45]],
    pauses: [[-60, -45]],
  },
  {
    name: 'a Clock Out before the start',
    before: [['clock_in', -60]],
    last: ['clock_out', -90],
    status: 422,
    message: /Clock Out lies before the start/,
    cards: [[-60, null]],
  },
  {
    name: 'a Clock Out at the start itself',
    before: [['clock_in', -60]],
    last: ['clock_out', -60],
    status: 422,
    message: /before the start/,
    cards: [[-60, null]],
  },
  {
    name: 'a Clock Out before the last pause',
    before: [
      ['clock_in', -180],
      ['pause', -60],
      ['resume', -50],
    ],
    last: ['clock_out', -55],
    status: 422,
    message: /before the last pause/,
    cards: [[-180, null]],
    pauses: [[-60, -50]],
  },
  {
    name: 'a pause sent online after a Clock In stamped ahead of the server',
    before: [['clock_in', 4]],
    last: ['pause', null],
    status: 200,
    cards: [[4, null]],
    pauses: [[4, null]],
  },
  {
    name: 'a text that is no time',
    last: ['clock_in', 'yesterday'],
    status: 400,
    message: /^The time of the action must be a UTC time/,
    cards: [],
  },
  {
    name: 'a time with an offset instead of UTC',
    last: ['clock_in', '2026-03-04T15:00:00+01:00'],
    status: 400,
    message: /^The time of the action must be a UTC time/,
    cards: [],
  },
  {
    name: 'a save without an action, made too long ago',
    before: [['clock_in', null]],
    last: ['save', -780],
    status: 422,
    message: /more than 12 hours/,
    cards: [[0, null]],
  },
  {
    name: 'a save without an action moves no time',
    before: [['clock_in', -60]],
    last: ['save', -30],
    status: 200,
    cards: [[-60, null]],
  },
  {
    name: 'a manual card, whose own times count',
    last: ['manual', -24 * 60],
    status: 200,
    cards: [[-180, -60]],
  },
])('$name', async (row) => {
  // Puts the clock at the instant the offsets are counted from, so that limits one minute apart,
  // such as -719 and -721, fall on the intended sides.
  t.clock.set(NOW);
  const session = await newcomer();
  let entryId = '';
  for (const before of row.before ?? []) {
    const answer = await step(session, entryId, before);
    expect(answer.status, `${before.join(' ')}: ${answer.body.message}`).toBe(200);
    // Keeps the first id received, the Clock In's, for every later step of the row.
    entryId ||= answer.body.id ?? '';
  }
  const answer = await step(session, entryId, row.last);
  expect(answer.status).toBe(row.status);
  if (row.message) expect(answer.body.message).toMatch(row.message);
  if (row.status === 200 && row.last[0] === 'clock_in') expect(answer.body.id).toMatch(/^\d+$/);
  // Checked after refusals too: a 422 must leave the tables as they were. The Clock Out at -55,
  // refused because the pause ended at -50, leaves the card open and the pause at [-60, -50].
  expect(await cardsOf(session)).toEqual({ cards: row.cards, pauses: row.pauses ?? [] });
});
