/*
 * Pins the arithmetic of time cards: which actions each status allows, how much time an entry
 * counts, how that time splits over days, weeks and free periods, and which start and end times
 * are acceptable. Cases build their times from ISO strings and pass the current moment in, so an
 * open entry has a fixed end and results do not depend on the day the tests run. One rule links
 * the suites: a pause comes off the time where it happened, while the break, which has no
 * position, comes off the earliest work of the card first. Daily parts must therefore add up to
 * the total for the whole card.
 */
import { addDays, localDate } from '@timecards/common/firm-clock';
import { describe, expect, it } from 'vitest';
import type { EntryAction, EntryStatus, EntryTimes } from './entry.ts';
import {
  applyAction,
  cardTimesProblem,
  closePauses,
  dailyWorked,
  firmDays,
  isOverlong,
  workedInPeriod,
  currentWeek,
  weeklyTotalMs,
  workedBetween,
  workedMs,
} from './entry.ts';

const CHICAGO = 'America/Chicago';
const BERLIN = 'Europe/Berlin';
const KOLKATA = 'Asia/Kolkata';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const at = (iso: string) => new Date(iso);

/**
 * Builds an entry from ISO texts. A null end means the card is still open, and a null pause end
 * means the pause is still running. The break is a bare number of minutes with no place in time,
 * unlike a pause.
 */
function entry(
  start: string,
  end: string | null,
  pauses: Array<[string, string | null]> = [],
  breakMinutes = 0,
): EntryTimes {
  return {
    start: at(start),
    end: end === null ? null : at(end),
    pauses: pauses.map(([from, to]) => ({ start: at(from), end: to === null ? null : at(to) })),
    breakMinutes,
  };
}

describe('state machine', () => {
  const clockedOut = 'This time card is already clocked out.';
  const notPaused = 'This time card is not paused.';
  const to = (status: EntryStatus) => ({ ok: true, status });
  const refused = (message: string) => ({ ok: false, message });
  // Covers each of the four statuses with each of the three actions. Pausing leads to '1' from
  // both '0' and '2', so a card can be paused again after resuming; '1' is the only status that
  // can resume, and '3' accepts nothing further.
  it.each([
    ['0', 'pause', to('1')],
    ['0', 'resume', refused(notPaused)],
    ['0', 'clock_out', to('3')],
    ['1', 'pause', refused('This time card is already paused.')],
    ['1', 'resume', to('2')],
    ['1', 'clock_out', to('3')],
    ['2', 'pause', to('1')],
    ['2', 'resume', refused(notPaused)],
    ['2', 'clock_out', to('3')],
    ['3', 'pause', refused(clockedOut)],
    ['3', 'resume', refused(clockedOut)],
    ['3', 'clock_out', refused(clockedOut)],
  ] as Array<[EntryStatus, EntryAction, object]>)(
    'status %s, %s -> %o',
    (status, action, outcome) => {
      expect(applyAction(status, action)).toEqual(outcome);
    },
  );

  it('clocking out a paused entry ends its open pause at the clock-out instant', () => {
    const out = at('2026-12-23T16:00:00Z');
    const pauses = closePauses(
      entry('2026-12-23T08:00:00Z', null, [
        ['2026-12-23T10:00:00Z', '2026-12-23T10:15:00Z'],
        ['2026-12-23T15:00:00Z', null],
      ]).pauses,
      out,
    );
    // The finished pause keeps its own end of 10:15; just the open one takes the clock-out
    // instant.
    expect(pauses.map((pause) => pause.end?.toISOString())).toEqual([
      '2026-12-23T10:15:00.000Z',
      '2026-12-23T16:00:00.000Z',
    ]);
  });
});

describe('workedMs', () => {
  const now = at('2026-12-23T20:00:00Z');
  // Hours are the span less the pauses inside it and less the break, with zero as the floor.
  // Overlapping pauses are merged first: 12:00-13:00 and 12:30-13:30 take 1.5 hours off 8, giving
  // 6.5, where adding them up would take 2. Pauses that stick out are clipped: 30 minutes at the
  // start and 15 at the end leave 7.25.
  it.each([
    ['closed, with a break', entry('2026-12-23T08:00:00Z', '2026-12-23T16:00:00Z', [], 30), 7.5],
    ['open: counts to now', entry('2026-12-23T17:45:00Z', null), 2.25],
    [
      'two pauses',
      entry('2026-12-23T08:00:00Z', '2026-12-23T16:00:00Z', [
        ['2026-12-23T12:00:00Z', '2026-12-23T12:30:00Z'],
        ['2026-12-23T14:00:00Z', '2026-12-23T14:15:00Z'],
      ]),
      7.25,
    ],
    [
      'open pause of an open entry runs to now',
      entry('2026-12-23T16:00:00Z', null, [['2026-12-23T19:00:00Z', null]]),
      3,
    ],
    [
      'open pause of a closed entry runs to its end',
      entry('2026-12-23T08:00:00Z', '2026-12-23T16:00:00Z', [['2026-12-23T15:00:00Z', null]]),
      7,
    ],
    [
      'only the part of a pause inside the entry counts',
      entry('2026-12-23T08:00:00Z', '2026-12-23T16:00:00Z', [
        ['2026-12-23T07:00:00Z', '2026-12-23T08:30:00Z'],
        ['2026-12-23T15:45:00Z', '2026-12-23T17:00:00Z'],
      ]),
      7.25,
    ],
    [
      'overlapping pauses count once',
      entry('2026-12-23T08:00:00Z', '2026-12-23T16:00:00Z', [
        ['2026-12-23T12:00:00Z', '2026-12-23T13:00:00Z'],
        ['2026-12-23T12:30:00Z', '2026-12-23T13:30:00Z'],
      ]),
      6.5,
    ],
    [
      'a break bigger than the work',
      entry('2026-12-23T08:00:00Z', '2026-12-23T08:20:00Z', [], 30),
      0,
    ],
    ['an end before the start', entry('2026-12-23T08:00:00Z', '2026-12-23T07:00:00Z'), 0],
    ['an open entry that starts after now', entry('2026-12-23T21:00:00Z', null), 0],
  ])('%s', (_name, times, hours) => {
    expect(workedMs(times, now)).toBe(hours * HOUR);
  });

  it('workedBetween counts pauses inside the window and leaves the break out', () => {
    const times = entry(
      '2026-12-23T08:00:00Z',
      '2026-12-23T16:00:00Z',
      [['2026-12-23T12:00:00Z', '2026-12-23T13:00:00Z']],
      30,
    );
    const window = (from: string, to: string) => workedBetween(times, at(from), at(to), now);
    // The window holds 2.5 hours, of which the half hour from 12:00 to 12:30 is pause.
    expect(window('2026-12-23T10:00:00Z', '2026-12-23T12:30:00Z')).toBe(2 * HOUR);
    // Eight hours less the one-hour pause. The 30-minute break is not taken off here, whereas
    // workedMs would give 6.5 for the same entry.
    expect(window('2026-12-23T00:00:00Z', '2026-12-24T00:00:00Z')).toBe(7 * HOUR);
    expect(window('2026-12-23T16:00:00Z', '2026-12-24T00:00:00Z')).toBe(0);
  });
});

// Days are split at local midnight and measured in elapsed time, so a day can be shorter or longer
// than 24 hours. In Chicago, midnight to 04:00 is 3 hours when the clocks spring forward, and
// midnight to 06:00 is 7 hours when they fall back.
describe('dailyWorked', () => {
  const now = at('2027-01-10T00:00:00Z');
  const h = (hours: number, minutes = 0) => hours * HOUR + minutes * MINUTE;
  // In the first row the evening holds 22:00-23:30, less the 15-minute break, so 1:15; the morning
  // holds 00:30-02:00, so 1:30. A break that outgrows the first day carries over: 120 minutes
  // against one hour on the 22nd leaves 0 there and takes the other hour from the 23rd. A day used
  // up by the break is still listed, with 0, but a day the card does not touch is left out.
  it.each([
    [
      'across midnight, pauses on their day, break off the first day',
      CHICAGO,
      entry(
        '2026-12-22T22:00:00-06:00',
        '2026-12-23T02:00:00-06:00',
        [['2026-12-22T23:30:00-06:00', '2026-12-23T00:30:00-06:00']],
        15,
      ),
      [
        ['2026-12-22', h(1, 15)],
        ['2026-12-23', h(1, 30)],
      ],
    ],
    [
      'the same instants fall on one day further east',
      BERLIN,
      entry(
        '2026-12-22T22:00:00-06:00',
        '2026-12-23T02:00:00-06:00',
        [['2026-12-22T23:30:00-06:00', '2026-12-23T00:30:00-06:00']],
        15,
      ),
      [['2026-12-23', h(2, 45)]],
    ],
    [
      'across midnight at half an hour east',
      KOLKATA,
      entry('2026-12-22T21:00:00+05:30', '2026-12-23T01:30:00+05:30'),
      [
        ['2026-12-22', h(3)],
        ['2026-12-23', h(1, 30)],
      ],
    ],
    [
      'the night the clocks spring forward',
      CHICAGO,
      entry('2026-03-07T22:00:00-06:00', '2026-03-08T04:00:00-05:00'),
      [
        ['2026-03-07', h(2)],
        ['2026-03-08', h(3)],
      ],
    ],
    [
      'the night the clocks fall back',
      CHICAGO,
      entry('2026-10-31T22:00:00-05:00', '2026-11-01T06:00:00-06:00'),
      [
        ['2026-10-31', h(2)],
        ['2026-11-01', h(7)],
      ],
    ],
    [
      'the night the clocks spring forward, east',
      BERLIN,
      entry('2026-03-28T22:00:00+01:00', '2026-03-29T06:00:00+02:00'),
      [
        ['2026-03-28', h(2)],
        ['2026-03-29', h(5)],
      ],
    ],
    [
      'a break bigger than the first day takes the rest from the next',
      CHICAGO,
      entry('2026-12-22T23:00:00-06:00', '2026-12-23T03:00:00-06:00', [], 120),
      [
        ['2026-12-22', 0],
        ['2026-12-23', h(2)],
      ],
    ],
    [
      'a break bigger than the whole entry',
      BERLIN,
      entry('2026-12-22T23:00:00+01:00', '2026-12-23T03:00:00+01:00', [], 300),
      [
        ['2026-12-22', 0],
        ['2026-12-23', 0],
      ],
    ],
    [
      'an open entry with an open pause after midnight',
      CHICAGO,
      entry('2026-12-22T20:00:00-06:00', null, [['2026-12-23T00:30:00-06:00', null]]),
      [
        ['2026-12-22', h(4)],
        ['2026-12-23', h(0, 30)],
      ],
      at('2026-12-23T01:00:00-06:00'),
    ],
    [
      'an end at midnight adds no empty day',
      CHICAGO,
      entry('2026-12-22T20:00:00-06:00', '2026-12-23T00:00:00-06:00'),
      [['2026-12-22', h(4)]],
    ],
    [
      'over three days',
      BERLIN,
      entry('2026-12-22T20:00:00+01:00', '2026-12-24T04:00:00+01:00'),
      [
        ['2026-12-22', h(4)],
        ['2026-12-23', h(24)],
        ['2026-12-24', h(4)],
      ],
    ],
  ])('%s (%s)', (_name, zone, times, expected, current = now) => {
    // A fortnight of firm days around the card: it touches only a few of them.
    const first = addDays(localDate(times.start, zone), -7);
    // Seven days before the start date, the date itself and six after it. The window has to hold
    // the whole card, or the sum below could not match workedMs.
    const dates = Array.from({ length: 14 }, (_, i) => addDays(first, i));
    const days = dailyWorked(times, firmDays(dates, zone), current);
    expect(days.map((day) => [day.date, day.ms])).toEqual(expected);
    // Splitting must neither lose nor double any time, whatever the zone, the change of clocks or
    // the carried break.
    expect(days.reduce((sum, day) => sum + day.ms, 0)).toBe(workedMs(times, current));
  });
});

describe('currentWeek', () => {
  // The week begins at local midnight on Monday, with the offset in force on that Monday. On
  // Sunday 2026-03-08 Chicago is already at -05:00, yet its week began at -06:00, so counting back
  // in 24-hour days from the current moment would miss the start by an hour.
  it.each([
    [CHICAGO, '2026-12-23T12:00:00-06:00', '2026-12-21T00:00:00-06:00'],
    [CHICAGO, '2026-12-21T00:00:00-06:00', '2026-12-21T00:00:00-06:00'],
    [CHICAGO, '2026-12-20T23:59:59.999-06:00', '2026-12-14T00:00:00-06:00'],
    [CHICAGO, '2026-03-08T12:00:00-05:00', '2026-03-02T00:00:00-06:00'], // Sunday after the change
    [CHICAGO, '2026-03-09T00:30:00-05:00', '2026-03-09T00:00:00-05:00'],
    [BERLIN, '2026-12-23T12:00:00+01:00', '2026-12-21T00:00:00+01:00'],
    [CHICAGO, '2026-12-20T20:00:00-06:00', '2026-12-14T00:00:00-06:00'], // Monday already in UTC
    [BERLIN, '2026-12-21T00:30:00+01:00', '2026-12-21T00:00:00+01:00'], // still Sunday in UTC
    [BERLIN, '2026-03-29T12:00:00+02:00', '2026-03-23T00:00:00+01:00'],
    [KOLKATA, '2026-12-21T02:00:00+05:30', '2026-12-21T00:00:00+05:30'],
  ])('%s %s', (zone, now, monday) => {
    // The expected text carries a local offset, so both sides are turned into UTC before they are
    // compared.
    expect(currentWeek(at(now), zone).from.toISOString()).toBe(at(monday).toISOString());
  });
});

describe('weeklyTotalMs', () => {
  // The same local working week in a zone of fixed offset (December): Monday is 2026-12-21.
  function week(offset: string, local = '23T12:00:00') {
    // The same local times are written with each zone's offset, so the expected hours hold for all
    // the zones.
    const t = (local: string) => `2026-12-${local}${offset}`;
    const now = at(t(local)); // Wednesday noon, unless a row names another moment
    // Seen from Wednesday noon, the entries give 0, then 4 hours from Monday midnight to 04:00,
    // then 8.5 less pause and break for 7.5, then 3 up to the open pause, then 2 before next
    // Monday. The closed entry filed ahead counts although it lies after the current moment.
    const entries = [
      entry(t('18T08:00:00'), t('18T16:00:00')), // last week
      entry(t('20T20:00:00'), t('21T04:00:00'), [], 30), // into Monday; break off Sunday
      entry(t('22T07:00:00'), t('22T15:30:00'), [[t('22T12:00:00'), t('22T12:30:00')]], 30),
      entry(t('23T08:00:00'), null, [[t('23T11:00:00'), null]]), // open and paused
      entry(t('27T22:00:00'), t('28T02:00:00')), // filed ahead, into next week
    ];
    return { now, entries };
  }

  // In the last row the current week is December 14 to 20. It holds the 8 hours of the 18th and
  // Sunday's 4 evening hours less the half-hour break. The open entry of the 23rd starts after the
  // current moment and adds nothing.
  it.each([
    [CHICAGO, '-06:00', undefined, 4 + 7.5 + 3 + 2],
    [BERLIN, '+01:00', undefined, 4 + 7.5 + 3 + 2],
    [KOLKATA, '+05:30', undefined, 4 + 7.5 + 3 + 2],
    // Sunday 18:00 in Chicago is Monday in UTC: still last week here, with its Sunday evening.
    [CHICAGO, '-06:00', '20T18:00:00', 8 + 4 - 0.5],
  ])('counts the parts inside the week (%s %s %s)', (zone, offset, local, hours) => {
    const { now, entries } = week(offset, local);
    expect(weeklyTotalMs(entries, zone, now)).toBe(hours * HOUR);
  });

  it('moves the week boundary with the zone', () => {
    // Chicago's Sunday evening is Berlin's Monday morning: the whole entry and its break count.
    const { now, entries } = week('-06:00');
    // The entry filed ahead begins at 05:00 on Berlin's next Monday, so it drops out of the sum,
    // while the Sunday evening entry now counts in full at 8 less 0.5.
    expect(weeklyTotalMs(entries, BERLIN, now)).toBe((7.5 + 7.5 + 3) * HOUR);
  });

  it('takes the rest of a big break from Monday when Sunday cannot hold it', () => {
    // Sunday holds 2 hours and the break takes 3. The hour left over comes off Monday's 2 hours,
    // so 1 remains for the new week.
    const times = entry('2026-12-20T22:00:00-06:00', '2026-12-21T02:00:00-06:00', [], 180);
    expect(weeklyTotalMs([times], CHICAGO, at('2026-12-21T12:00:00-06:00'))).toBe(1 * HOUR);
  });

  it.each([
    // Monday begins at the new offset, the day after the clocks moved.
    [CHICAGO, '-05:00', '2026-03-08', '2026-03-09'],
    [BERLIN, '+02:00', '2026-03-29', '2026-03-30'],
  ])('starts Monday at local midnight after a DST change (%s)', (zone, offset, sunday, monday) => {
    // Two hours fall after Monday's midnight and two more run from 08:00 to 10:00. Placing that
    // midnight with the offset from before the change would put it an hour late and give 3.
    const entries = [
      entry(`${sunday}T22:00:00${offset}`, `${monday}T02:00:00${offset}`),
      entry(`${monday}T08:00:00${offset}`, null),
    ];
    expect(weeklyTotalMs(entries, zone, at(`${monday}T10:00:00${offset}`))).toBe(4 * HOUR);
  });

  it('is zero without entries', () => {
    expect(weeklyTotalMs([], CHICAGO, at('2026-12-23T12:00:00Z'))).toBe(0);
  });
});

describe('cardTimesProblem', () => {
  const now = at('2026-03-04T18:30:00Z');
  // A negative argument gives a moment in the future.
  const back = (ms: number) => new Date(now.getTime() - ms);
  const DAY = 24 * HOUR;
  const late = 'The end time cannot be later than now.';
  const ahead = 'The start time cannot be later than now.';
  const order = 'The start time must be before the end time.';
  const long = 'A time card cannot be longer than 24 hours.';
  const old = 'A time card cannot start more than 400 days ago.';
  // Limits are inclusive: five minutes ahead, 24 hours and 400 days all pass, and one second more
  // fails. Where several rules are broken the order of checks decides the message. The card from
  // 0001 to 9999 is too long and too old as well, but reports its late end; the open one since
  // 1900 reports its age rather than its length. An open card is measured up to the current
  // moment.
  it.each<[string, Date, Date | null, string | null]>([
    ['an hour today', back(3 * HOUR), back(2 * HOUR), null],
    ['ends five minutes ahead', back(HOUR), back(-5 * MINUTE), null],
    ['ends five minutes and a second ahead', back(HOUR), back(-5 * MINUTE - 1000), late],
    ['from 0001 to 9999', at('0001-01-01T00:00:00Z'), at('9999-12-31T23:59:59Z'), late],
    ['starts at its end', back(HOUR), back(HOUR), order],
    ['24 hours', back(25 * HOUR), back(HOUR), null],
    ['24 hours and a second', back(25 * HOUR + 1000), back(HOUR), long],
    ['400 days back', back(400 * DAY), back(400 * DAY - HOUR), null],
    ['400 days and a second back', back(400 * DAY + 1000), back(400 * DAY - HOUR), old],
    ['under way, begun five minutes ahead', back(-5 * MINUTE), null, null],
    ['under way, begun six minutes ahead', back(-6 * MINUTE), null, ahead],
    ['under way for 24 hours', back(DAY), null, null],
    ['under way for 24 hours and a second', back(DAY + 1000), null, long],
    ['under way since 1900', at('1900-01-01T00:00:00Z'), null, old],
  ])('%s', (_name, start, end, problem) => {
    expect(cardTimesProblem(start, end, now)).toBe(problem);
  });

  it('flags a card past 24 hours', () => {
    expect(isOverlong(0, 24 * HOUR)).toBe(false);
    // A single millisecond over is enough; exactly 24 hours is still accepted.
    expect(isOverlong(0, 24 * HOUR + 1)).toBe(true);
  });
});

describe('workedInPeriod', () => {
  const now = at('2027-01-10T00:00:00Z');
  // 20:00 to 04:00 with a pause 23:30-00:30 and a 90-minute break.
  const times = entry(
    '2026-12-22T20:00:00Z',
    '2026-12-23T04:00:00Z',
    [['2026-12-22T23:30:00Z', '2026-12-23T00:30:00Z']],
    90,
  );
  // The break is used up from the start of the card, not from the start of the window. Its 90
  // minutes take all of 20:00-21:00 and half of 21:00-22:00, so the second hour alone gives 0.5.
  // The first day is 4 hours less 30 minutes of pause and the break, so 2; the second is 4 less 30
  // minutes, so 3.5. Together they make the 5.5 of the whole card.
  it.each([
    ['the whole card', '2026-12-22T00:00:00Z', '2026-12-24T00:00:00Z', 5.5 * HOUR],
    [
      'its first day: the break comes off it',
      '2026-12-22T00:00:00Z',
      '2026-12-23T00:00:00Z',
      2 * HOUR,
    ],
    [
      'its second day: nothing of the break left',
      '2026-12-23T00:00:00Z',
      '2026-12-24T00:00:00Z',
      3.5 * HOUR,
    ],
    ['its first hour: the break eats it', '2026-12-22T20:00:00Z', '2026-12-22T21:00:00Z', 0],
    [
      'its second hour: half of it left',
      '2026-12-22T21:00:00Z',
      '2026-12-22T22:00:00Z',
      0.5 * HOUR,
    ],
    ['inside the pause', '2026-12-22T23:40:00Z', '2026-12-23T00:20:00Z', 0],
    ['before it', '2026-12-21T00:00:00Z', '2026-12-22T20:00:00Z', 0],
  ])('%s', (_name, from, to, ms) => {
    expect(workedInPeriod(times, at(from), at(to), now)).toBe(ms);
  });

  it.each([
    [CHICAGO, '-06:00'],
    ['Asia/Tokyo', '+09:00'],
  ])('clips a card from 0001 to 9999 to a week without walking it (%s)', (zone, offset) => {
    // The half-hour break belongs to the first day of the year 1, so the week tested here loses
    // nothing to it.
    const ages = entry('0001-01-01T00:00:00Z', '9999-12-31T23:59:59Z', [], 30);
    const started = performance.now();
    const week = weeklyTotalMs([ages], zone, at(`2026-03-04T12:00:00${offset}`));
    // March 2 is the Monday of the week that holds March 4, so these seven dates cover the same
    // span as the weekly total above.
    const dates = Array.from({ length: 7 }, (_, i) => addDays('2026-03-02', i));
    const days = dailyWorked(ages, firmDays(dates, zone), at('2026-03-04T12:00:00Z'));
    // The card spans more than three million days. The time limit catches any version that steps
    // through them instead of cutting the card down to the requested days first.
    expect(performance.now() - started).toBeLessThan(50);
    // Chicago's clocks spring forward on Sunday 2026-03-08.
    const sunday = zone === CHICAGO ? 23 * HOUR : 24 * HOUR;
    // The card is closed, with its end far ahead, so the days after Wednesday count in full too:
    // 168 hours in Tokyo and 167 in Chicago.
    expect(week).toBe(6 * 24 * HOUR + sunday);
    expect(days.map((day) => day.ms)).toEqual([...Array<number>(6).fill(24 * HOUR), sunday]);
  });
});
