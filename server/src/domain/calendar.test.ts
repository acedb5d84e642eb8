/*
 * Checks week, label and month arithmetic on plain date strings, with no instant or zone involved.
 * The tables pin the edges of the calendar: turns of the year, leap days and weeks that touch two
 * months. The last suite chains the helpers: monthDatesBetween makes the days, groupByWeek sorts
 * and splits them, and the label functions turn each group into text.
 */
import { mondayOf } from '@timecards/common/firm-clock';
import { describe, expect, it } from 'vitest';
import {
  groupByWeek,
  historyDayLabel,
  jobDayLabel,
  monthDates,
  monthDatesBetween,
  weekLabel,
} from './calendar.ts';

describe('mondayOf', () => {
  it.each([
    ['2019-12-02', '2019-12-02'], // a Monday
    ['2019-12-08', '2019-12-02'], // its Sunday
    ['2020-01-01', '2019-12-30'], // across the year
    ['2020-03-01', '2020-02-24'], // after a leap day
    ['2026-03-08', '2026-03-02'], // a DST Sunday, which has no bearing on dates
  ])('%s -> %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });
});

describe('labels', () => {
  it.each([
    ['2019-12-02', 'Dec 02-08'],
    ['2019-12-30', 'Dec 30-Jan 05'],
    ['2019-11-25', 'Nov 25-Dec 01'],
    ['2020-02-24', 'Feb 24-Mar 01'],
    ['2021-02-01', 'Feb 01-07'],
  ])('week of %s is %s', (monday, label) => {
    expect(weekLabel(monday)).toBe(label);
  });

  it.each([
    ['2019-12-02', 'Mon 02', 'Monday 12/02/19'],
    ['2019-12-08', 'Sun 08', 'Sunday 12/08/19'],
    ['2020-01-28', 'Tue 28', 'Tuesday 01/28/20'],
    ['2000-02-29', 'Tue 29', 'Tuesday 02/29/00'],
    ['2026-07-04', 'Sat 04', 'Saturday 07/04/26'],
  ])('%s', (date, jobDay, historyDay) => {
    expect(jobDayLabel(date)).toBe(jobDay);
    expect(historyDayLabel(date)).toBe(historyDay);
    // The app cuts the date off by position, so it must fill exactly eight characters. Without
    // padding, "Saturday 7/4/26" would yield "y 7/4/26".
    expect(historyDayLabel(date).slice(-8)).toMatch(/^\d\d\/\d\d\/\d\d$/);
  });
});

describe('monthDates', () => {
  // 2100 divides by 100 but not by 400, so its February has no 29th.
  it.each([
    [2019, 12, 31, '2019-12-01', '2019-12-31'],
    [2020, 2, 29, '2020-02-01', '2020-02-29'],
    [2100, 2, 28, '2100-02-01', '2100-02-28'],
    [2026, 4, 30, '2026-04-01', '2026-04-30'],
  ])('%d-%d has %d days', (year, month, count, first, last) => {
    const dates = monthDates(year, month);
    expect(dates).toHaveLength(count);
    expect([dates[0], dates.at(-1)]).toEqual([first, last]);
  });

  // 0 and 13 are whole numbers and fail as invalid dates ("2026-00-01"), while 1.5 is stopped by
  // the integer check.
  it.each([
    [2026, 0],
    [2026, 13],
    [2026, 1.5],
  ])('refuses month %d-%d', (year, month) => {
    expect(() => monthDates(year, month)).toThrow(RangeError);
  });

  it('keeps the days of a job span inside the month', () => {
    expect(monthDatesBetween(2019, 12, '2019-11-20', '2019-12-03')).toEqual([
      '2019-12-01',
      '2019-12-02',
      '2019-12-03',
    ]);
    // Both ends of the span are inclusive, so a job starting on the 31st keeps that one day.
    expect(monthDatesBetween(2019, 12, '2019-12-31', '2020-01-09')).toEqual(['2019-12-31']);
    expect(monthDatesBetween(2019, 12, '2020-01-01', '2020-01-09')).toEqual([]);
  });
});

describe('groupByWeek', () => {
  it('groups the job-days of a month into weeks in date order', () => {
    // Two jobs: A runs from November into December, B over the turn of the year.
    const jobDays = [
      ...monthDatesBetween(2019, 12, '2019-12-30', '2020-01-03').map((date) => ({
        job: 'B',
        date,
      })),
      ...monthDatesBetween(2019, 12, '2019-11-27', '2019-12-03').map((date) => ({
        job: 'A',
        date,
      })),
      { job: 'B', date: '2019-12-02' },
    ];
    // The input is out of order on purpose. Sorting is stable, so on December 2 job A stays ahead
    // of the B item listed after it.
    const groups = groupByWeek(jobDays, (day) => day.date);
    expect(
      groups.map((group) => ({
        week: weekLabel(group.monday),
        days: group.items.map((day) => `${jobDayLabel(day.date)} ${day.job}`),
      })),
    ).toEqual([
      { week: 'Nov 25-Dec 01', days: ['Sun 01 A'] },
      { week: 'Dec 02-08', days: ['Mon 02 A', 'Mon 02 B', 'Tue 03 A'] },
      { week: 'Dec 30-Jan 05', days: ['Mon 30 B', 'Tue 31 B'] },
    ]);
  });

  it('gives no groups for no items', () => {
    expect(groupByWeek([], (item: string) => item)).toEqual([]);
  });
});
