/*
 * Checks the schedule's month arithmetic on dates written as text, in one zone west of UTC and one
 * east of it. Each test inside the zone block sets TZ before it makes a date, because a day read
 * as UTC midnight would slip to the day before in Chicago. The last group feeds in unreadable
 * selections, which must fall back to today in both stepMonth and periodOf.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { periodOf, stepMonth, todayOf } from './schedule-period';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

describe.each(['America/Chicago', 'Asia/Kolkata'])('the schedule month in %s', (zone) => {
  const inZone = () => {
    env['TZ'] = zone;
  };

  it.each([
    ['2026-12-01', 'December 2026', '12', '2026'],
    ['2026-03-31', 'March 2026', '3', '2026'],
    ['2027-01-01', 'January 2027', '1', '2027'],
  ])('%s reads as %s, month %s', (date, label, month, year) => {
    inZone();
    // The second argument is a fallback no case here should reach: an answer of May 1999 would
    // mean that a valid date was rejected.
    expect(periodOf(date, '1999-05-05')).toEqual({ label, month, year });
  });

  it.each([
    ['2026-01-15', 'previous', '2025-12-15'],
    ['2026-12-15', 'next', '2027-01-15'],
    ['2026-01-31', 'next', '2026-02-28'],
    ['2024-01-31', 'next', '2024-02-29'],
    ['2026-02-28', 'next', '2026-03-28'],
    ['2026-03-31', 'previous', '2026-02-28'],
  ] as const)('%s, %s month: %s', (date, direction, expected) => {
    inZone();
    expect(stepMonth(date, direction, '1999-05-05')).toBe(expected);
  });

  it('writes today from the local date, also just after midnight and before it', () => {
    inZone();
    // Months count from 0, so 11 is December. In Kolkata 00:05 on December 1 is still 18:35 UTC on
    // November 30, so taking the UTC date would fail here.
    expect(todayOf(new Date(2026, 11, 1, 0, 5), zone)).toBe('2026-12-01');
    expect(todayOf(new Date(2026, 10, 30, 23, 55), zone)).toBe('2026-11-30');
  });

  // The server's schedule_date is the firm's date, whatever the phone's.
  it.each([
    // instant, today in Chicago, in Kolkata
    ['2026-12-01T05:30:00Z', '2026-11-30', '2026-12-01'],
    ['2026-11-30T18:40:00Z', '2026-11-30', '2026-12-01'],
    ['2026-12-01T06:05:00Z', '2026-12-01', '2026-12-01'],
  ])("writes the firm's today at %s", (instant, chicago, kolkata) => {
    inZone();
    expect(todayOf(new Date(instant), 'America/Chicago')).toBe(chicago);
    expect(todayOf(new Date(instant), 'Asia/Kolkata')).toBe(kolkata);
  });
});

// 2026-02-30 has the right pattern but names no real day, so it does not survive being formatted
// back and the step starts from today.
it.each([
  ['someday', 'next', '2027-01-31', '2027-02-28'],
  [null, 'previous', '2027-01-31', '2026-12-31'],
  ['2026-02-30', 'next', '2028-02-29', '2028-03-29'],
] as const)('steps from today (%s, %s, today %s): %s', (date, direction, today, expected) => {
  expect(stepMonth(date, direction, today)).toBe(expected);
  expect(periodOf(date ?? '', today)).toEqual(periodOf(today, '1999-05-05'));
});
