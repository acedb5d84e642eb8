/*
 * Pins down how the week views turn the server's durations, dates and wall times into text. Most
 * cases are tables of input and expected output, with the edge cases beside the plain ones:
 * malformed durations, answers that lack a field, weeks that cross a year. The small builders
 * `rules`, `open` and `ended` make the settings and time cards those tables need.
 */
import { describe, expect, it } from 'vitest';
import {
  addWeeks,
  clockText,
  dayPaidNote,
  firmDayTotals,
  hasDoubleTime,
  hoursText,
  mondayOf,
  overtimeText,
  runningNote,
  weekLabel,
} from './week-hours';

describe('week hours', () => {
  // Seconds are cut off, not rounded: '42:30:59' stays at 42:30. Empty or malformed text, and
  // minutes past 59, give '0:00' instead of an error.
  it.each([
    ['08:00:00', '8:00'],
    ['42:30:59', '42:30'],
    ['00:00:59', '0:00'],
    ['07:05', '7:05'],
    ['', '0:00'],
    ['8h', '0:00'],
    ['08:60:00', '0:00'],
  ])('hoursText(%j) is %j', (duration, text) => {
    expect(hoursText(duration)).toBe(text);
  });

  // Null means no overtime is shown. With the count missing, 41:15 less 40 hours gives '1:15',
  // while 40:00:30 leaves only 30 seconds, less than a minute, and so gives null.
  it.each([
    ['42:00:00', '02:00:00', '2:00'],
    ['40:00:00', '00:00:00', null],
    ['39:59:00', '00:00:00', null],
    // The server's count wins over what the total implies (a week the firm counts otherwise).
    ['45:00:00', '00:00:00', null],
    // An answer without a count: the total past 40 hours.
    ['41:15:00', '', '1:15'],
    ['40:00:30', '', null],
  ])('total %s, overtime %j shows %j', (total, overtime, shown) => {
    expect(overtimeText({ total_hours: total, overtime_hours: overtime })).toBe(shown);
  });

  // Less than a minute gives no note at all, rather than '0:00 overtime'.
  it.each([
    ['00:00:59', ''],
    ['04:00:00', '4:00 overtime'],
  ])('a day of %s overtime is noted %j', (overtime, note) => {
    expect(dayPaidNote({ overtime_hours: overtime, double_hours: '00:00:00' })).toBe(note);
  });

  // Each part appears only when it has time to show, with overtime first and a comma between the
  // two.
  it.each([
    [{ overtime_hours: '04:00:00', double_hours: '01:30:00' }, '4:00 overtime, 1:30 double time'],
    [{ overtime_hours: '00:00:00', double_hours: '02:00:00' }, '2:00 double time'],
    // An answer of a server that does not split the day.
    [{}, ''],
  ])('the day %j is noted %j', (day, note) => {
    expect(dayPaidNote(day)).toBe(note);
  });

  // Only the two double-time limits vary; null stands for a limit the firm does not use.
  const rules = (daily: number | null, seventh: number | null) => ({
    preset: 'california' as const,
    thresholds: {
      weekly_overtime_after: 40,
      daily_overtime_after: 8,
      daily_double_after: daily,
      seventh_day_double_after: seventh,
    },
  });
  // Either limit alone is enough for the column; it is absent when both are null or no rules came.
  it.each([
    ['daily and seventh-day double time', rules(12, 8), true],
    ['seventh-day double time only', rules(null, 8), true],
    ['daily double time only', rules(12, null), true],
    ['no double time', rules(null, null), false],
    ['no rules told (an older server)', undefined, false],
  ])('%s: a double time column is %s', (_case, setting, shown) => {
    expect(hasDoubleTime(setting)).toBe(shown);
  });

  // On the 21st 8:30:00 and 7:45:30 make 16:15:30, shown as '16:15'. The result follows the dates
  // asked for, so the 23rd, which no employee has, still gets its place.
  it('adds up the firm day by day over every employee, a day with no hours at 0:00', () => {
    const employees = [
      {
        days: [
          { date: '2026-12-21', hours: '08:30:00' },
          { date: '2026-12-22', hours: '02:00:00' },
        ],
      },
      { days: [{ date: '2026-12-21', hours: '07:45:30' }] },
    ];
    expect(firmDayTotals(employees, ['2026-12-21', '2026-12-22', '2026-12-23'])).toEqual([
      '16:15',
      '2:00',
      '0:00',
    ]);
  });

  // Weeks run Monday to Sunday: Sunday the 27th still belongs to the 21st, and Friday 1 January
  // 2027 goes back over the year's end to 28 December.
  it.each([
    ['2026-12-21', '2026-12-21'],
    ['2026-12-24', '2026-12-21'],
    ['2026-12-27', '2026-12-21'],
    ['2026-12-28', '2026-12-28'],
    ['2027-01-01', '2026-12-28'],
    // The week the clocks go back in Chicago: calendar days, no hour lost.
    ['2026-11-01', '2026-10-26'],
  ])('the pay week of %s starts on %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  // The label runs to the Monday plus six days and takes its year from that last day, so the week
  // of 28 December 2026 ends on 'Jan 3, 2027'.
  it.each([
    ['2026-12-21', 1, '2026-12-28', 'Dec 28 – Jan 3, 2027'],
    ['2026-12-21', -1, '2026-12-14', 'Dec 14 – Dec 20, 2026'],
  ])('from %s, %i week is %s (%s)', (monday, weeks, next, label) => {
    expect(addWeeks(monday, weeks)).toBe(next);
    expect(weekLabel(next)).toBe(label);
  });

  // Midnight and noon both read as 12, and an empty time, as on a card with no end yet, reads
  // 'Open'.
  it.each([
    ['2026-12-21 07:38:00', '07:38 AM'],
    ['2026-12-21 00:05:00', '12:05 AM'],
    ['2026-12-21 12:00:00', '12:00 PM'],
    ['2026-12-21 23:59:59', '11:59 PM'],
    ['', 'Open'],
  ])('clockText(%j) is %j', (wallTime, text) => {
    expect(clockText(wallTime)).toBe(text);
  });

  // A card still running: its end is empty, and its date is the first ten characters of its start.
  const open = (job: string, start: string) => ({
    job_name: job,
    date: start.slice(0, 10),
    start_date_time: start,
    end_date_time: '',
  });
  // The end must follow the spread, or the empty one from `open` would replace it.
  const ended = {
    ...open('Maple Street', '2026-12-21 07:00:00'),
    end_date_time: '2026-12-21 15:00:00',
  };
  // Ended cards are passed over, so in the case 'one' Sam Rivera is not named. With two running,
  // the wording turns plural with a count, and semicolons part the cards.
  it.each([
    ['no card running', [['Alex Carter', [ended]]], ''],
    [
      'one',
      [
        ['Alex Carter', [ended, open('Maple Street', '2026-12-24 20:00:00')]],
        ['Sam Rivera', [ended]],
      ],
      'This card is still running and left out of the CSV files: Alex Carter on Maple Street since Thu 24 08:00 PM.',
    ],
    [
      'two',
      [
        ['Alex Carter', [open('Maple Street', '2026-12-24 20:00:00')]],
        ['Sam Rivera', [open('Oak Yard', '2026-12-21 06:30:00')]],
      ],
      'These 2 cards are still running and left out of the CSV files: Alex Carter on Maple Street since Thu 24 08:00 PM; Sam Rivera on Oak Yard since Mon 21 06:30 AM.',
    ],
  ] as const)('runningNote with %s', (_, employees, note) => {
    expect(runningNote(employees.map(([name, cards]) => ({ name, cards })))).toBe(note);
  });
});
