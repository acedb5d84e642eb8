import { addDays } from '@timecards/common/firm-clock';
import { describe, expect, it } from 'vitest';
import { formatDuration } from './clock.ts';
import type { EntryTimes } from './entry.ts';
import { historyDates, historyDays } from './history.ts';

const CHICAGO = 'America/Chicago';
const KOLKATA = 'Asia/Kolkata';

/** The dates from `first` to `last`, both in. */
function run(first: string, last: string): string[] {
  const dates: string[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) dates.push(date);
  return dates;
}

// Long after every span below, so only the rule of the middle decides.
const LATER = '2027-06-15T12:00:00Z';

describe('historyDates', () => {
  it.each([
    // what, firm zone, from, to, now, firm dates
    ...(
      [
        [CHICAGO, 'UTC', 'Z', 'Z', run('2026-01-01', '2026-01-31')],
        [CHICAGO, 'the firm', '-06:00', '-06:00', run('2026-01-01', '2026-01-31')],
        [CHICAGO, 'Pacific', '-08:00', '-08:00', run('2026-01-01', '2026-01-31')],
        // 15 h ahead of the firm: its month begins at 09:00 on the firm's Dec 31.
        [CHICAGO, 'UTC+09:00', '+09:00', '+09:00', run('2025-12-31', '2026-01-30')],
        [KOLKATA, 'UTC', 'Z', 'Z', run('2026-01-01', '2026-01-31')],
        [KOLKATA, 'the firm', '+05:30', '+05:30', run('2026-01-01', '2026-01-31')],
        // 13.5 h behind the firm: its month ends at 13:29 on the firm's Feb 1.
        [KOLKATA, 'Pacific', '-08:00', '-08:00', run('2026-01-02', '2026-02-01')],
        [KOLKATA, 'UTC+09:00', '+09:00', '+09:00', run('2026-01-01', '2026-01-31')],
      ] as const
    ).map(
      ([zone, phone, start, end, dates]) =>
        [
          `January on a phone in ${phone}`,
          zone,
          `2026-01-01T00:00:00.000${start}`,
          `2026-01-31T23:59:59.999${end}`,
          LATER,
          dates,
        ] as const,
    ),
    // March holds the change to summer time: its phone's offset moves with the firm's.
    [
      'March across the change',
      CHICAGO,
      '2026-03-01T00:00:00.000-06:00',
      '2026-03-31T23:59:59.999-05:00',
      LATER,
      run('2026-03-01', '2026-03-31'),
    ],
    [
      'March on a phone in New York',
      KOLKATA,
      '2026-03-01T00:00:00.000-05:00',
      '2026-03-31T23:59:59.999-04:00',
      LATER,
      run('2026-03-01', '2026-03-31'),
    ],
    // Mar 8 has 23 hours, its middle is 17:30Z (not noon, 17:00Z, nor midnight + 12 h, 18:00Z).
    [
      'after noon on the short day',
      CHICAGO,
      '2026-03-08T17:20:00Z',
      '2026-03-09T23:00:00Z',
      LATER,
      ['2026-03-08', '2026-03-09'],
    ],
    [
      'after the middle of the short day',
      CHICAGO,
      '2026-03-08T17:40:00Z',
      '2026-03-09T23:00:00Z',
      LATER,
      ['2026-03-09'],
    ],
    // Nov 1 has 25 hours, its middle is 17:30Z (noon is 18:00Z, midnight + 12 h 17:00Z).
    [
      'to before the middle of the long day',
      CHICAGO,
      '2026-10-31T00:00:00-05:00',
      '2026-11-01T17:20:00Z',
      LATER,
      ['2026-10-31'],
    ],
    [
      'to before noon of the long day',
      CHICAGO,
      '2026-10-31T00:00:00-05:00',
      '2026-11-01T17:40:00Z',
      LATER,
      ['2026-10-31', '2026-11-01'],
    ],
    // The first showing ends at now, before today's middle: today is in all the same.
    [
      'the first showing',
      CHICAGO,
      '2026-03-01T00:00:00.000-06:00',
      '2026-03-04T09:00:00.000-06:00',
      '2026-03-04T09:00:00.000-06:00',
      run('2026-03-01', '2026-03-04'),
    ],
    [
      'the first showing',
      KOLKATA,
      '2026-03-01T00:00:00.000+05:30',
      '2026-03-04T09:00:00.000+05:30',
      '2026-03-04T09:00:05.000+05:30',
      run('2026-03-01', '2026-03-04'),
    ],
    [
      'the first showing, just after midnight',
      CHICAGO,
      '2026-03-01T00:00:00.000-06:00',
      '2026-03-01T00:30:00.000-06:00',
      '2026-03-01T00:30:00.000-06:00',
      ['2026-03-01'],
    ],
    // A phone west of the firm, late on its Jan 31, when the firm's Feb 1 has begun.
    [
      'the first showing from Pacific',
      CHICAGO,
      '2026-01-01T00:00:00.000-08:00',
      '2026-01-31T23:30:00.000-08:00',
      '2026-01-31T23:30:00.000-08:00',
      run('2026-01-01', '2026-02-01'),
    ],
    [
      'a span holding noon',
      CHICAGO,
      '2026-03-04T09:00:00-06:00',
      '2026-03-04T13:00:00-06:00',
      LATER,
      ['2026-03-04'],
    ],
    [
      'a morning, days ago',
      CHICAGO,
      '2026-03-04T08:00:00-06:00',
      '2026-03-04T11:00:00-06:00',
      LATER,
      [],
    ],
    [
      'a morning, today',
      CHICAGO,
      '2026-03-04T08:00:00-06:00',
      '2026-03-04T11:00:00-06:00',
      '2026-03-04T10:00:00-06:00',
      ['2026-03-04'],
    ],
    [
      'a span holding noon',
      KOLKATA,
      '2026-03-04T10:00:00+05:30',
      '2026-03-04T13:00:00+05:30',
      LATER,
      ['2026-03-04'],
    ],
    [
      'a morning, days ago',
      KOLKATA,
      '2026-03-04T07:00:00+05:30',
      '2026-03-04T09:00:00+05:30',
      LATER,
      [],
    ],
    [
      'the middle itself',
      KOLKATA,
      '2026-01-15T06:30:00Z',
      '2026-01-15T06:30:00Z',
      LATER,
      ['2026-01-15'],
    ],
    [
      'the last month there is',
      CHICAGO,
      '9999-12-01T00:00:00Z',
      '9999-12-31T23:59:59.999Z',
      LATER,
      run('9999-12-01', '9999-12-30'),
    ],
  ] as const)('%s (%s)', (_what, zone, from, to, now, expected) => {
    expect(historyDates(new Date(from), new Date(to), zone, new Date(now))).toEqual(expected);
  });
});

interface Row {
  id: string;
  times: EntryTimes;
}

const row = (id: string, start: string, end: string, breakMinutes = 0): Row => ({
  id,
  times: { start: new Date(start), end: new Date(end), pauses: [], breakMinutes },
});

// B is listed before A although A starts first; C began in November.
const rows = [
  row('B', '2026-12-02T08:00:00-06:00', '2026-12-02T12:00:00-06:00', 30),
  row('A', '2026-12-01T22:00:00-06:00', '2026-12-02T02:00:00-06:00'),
  row('C', '2026-11-30T20:00:00-06:00', '2026-12-01T01:00:00-06:00'),
];

const shown = (days: ReturnType<typeof historyDays<Row>>) =>
  days.map((day) => [
    day.label,
    ...day.entries.map(({ entry, ms }) => `${entry.id} ${formatDuration(ms)}`),
  ]);

describe('historyDays', () => {
  it.each([
    [
      CHICAGO,
      [
        ['Wednesday 12/02/26', 'A 02:00:00', 'B 03:30:00'],
        ['Tuesday 12/01/26', 'C 01:00:00', 'A 02:00:00'],
      ],
    ],
    [
      KOLKATA,
      [
        ['Wednesday 12/02/26', 'A 04:00:00', 'B 03:30:00'],
        ['Tuesday 12/01/26', 'C 05:00:00'],
      ],
    ],
  ])('groups the month by local day, newest first (%s)', (zone, expected) => {
    const days = historyDays(
      rows,
      (item) => item.times,
      zone,
      run('2026-12-01', '2026-12-31'),
      new Date(LATER),
    );
    expect(shown(days)).toEqual(expected);
  });

  it('lists only the given days, each part of an entry on its own day', () => {
    const days = historyDays(rows, (item) => item.times, CHICAGO, ['2026-12-02'], new Date(LATER));
    expect(shown(days)).toEqual([['Wednesday 12/02/26', 'A 02:00:00', 'B 03:30:00']]);
  });
});

describe('historyDays of a card of any span', () => {
  // Cards stored before their span was bounded: each is clipped to the days asked for.
  const TOKYO = 'Asia/Tokyo';
  it.each([
    [CHICAGO, '-06:00'],
    [TOKYO, '+09:00'],
  ])('shows the days asked for of a card from 0001 to 9999, at once (%s)', (zone, offset) => {
    const ages = row('X', '0001-01-01T00:00:00Z', '9999-12-31T23:59:59Z', 90);
    const started = performance.now();
    const days = historyDays(
      [ages],
      (item) => item.times,
      zone,
      run('2026-03-07', '2026-03-09'),
      new Date(LATER),
    );
    expect(performance.now() - started).toBeLessThan(100);
    // Chicago's Sunday 2026-03-08 has 23 hours; the break was taken in year 1.
    const sunday = offset === '-06:00' ? 'X 23:00:00' : 'X 24:00:00';
    expect(shown(days)).toEqual([
      ['Monday 03/09/26', 'X 24:00:00'],
      ['Sunday 03/08/26', sunday],
      ['Saturday 03/07/26', 'X 24:00:00'],
    ]);
  });

  it.each([
    [CHICAGO, '-06:00'],
    [TOKYO, '+09:00'],
  ])('lists the night into the last day of the calendar on its first day (%s)', (zone, offset) => {
    const night = row('N', `9999-12-30T23:00:00${offset}`, `9999-12-31T01:00:00${offset}`);
    const days = historyDays([night], (item) => item.times, zone, ['9999-12-30'], new Date(LATER));
    expect(shown(days)).toEqual([['Thursday 12/30/99', 'N 01:00:00']]);
  });
});
