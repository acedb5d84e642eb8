/*
 * Checks the schedule's month arithmetic on dates written as year-month-day texts: label, stepping
 * and today. The main group runs in one zone behind UTC and one ahead of it, because a date read
 * as UTC midnight would fall on the previous day in Chicago.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { phoneZone } from '../../services/shared/firm-zone';
import { periodOf, stepMonth, todayOf } from './schedule-period';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

describe.each(['America/Chicago', 'Asia/Kolkata'])('the schedule month in %s', (zone) => {
  // Called inside each test, because the zone is set back after every one.
  const inZone = () => {
    env['TZ'] = zone;
  };

  it.each([
    ['2026-12-01', 'December 2026', '12', '2026'],
    ['2026-03-31', 'March 2026', '3', '2026'],
    ['2027-01-01', 'January 2027', '1', '2027'],
  ])('%s reads as %s, month %s', (date, label, month, year) => {
    inZone();
    expect(periodOf(date)).toEqual({ label, month, year });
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
    // The day is cut to the target month's length: January 31 gives February 28, or 29 in 2024,
    // and a cut day stays cut, so February 28 gives March 28.
    expect(stepMonth(date, direction)).toBe(expected);
  });

  it('writes today from the local date, also just after midnight and before it', () => {
    inZone();
    // Date counts months from zero, so 11 is December.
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
    // The zone passed in decides, not the process zone: 05:30 UTC is still 23:30 on November 30 in
    // Chicago.
    expect(todayOf(new Date(instant), 'America/Chicago')).toBe(chicago);
    expect(todayOf(new Date(instant), 'Asia/Kolkata')).toBe(kolkata);
  });
});

it('steps from today when the stored selection is unreadable', () => {
  const thisMonth = periodOf(todayOf(new Date(), phoneZone()));
  expect(periodOf(stepMonth('someday', 'next'))).not.toEqual(thisMonth);
  expect(periodOf(stepMonth(stepMonth(null, 'next'), 'previous'))).toEqual(thisMonth);
});
