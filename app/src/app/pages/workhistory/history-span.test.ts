/*
 * Checks the month spans and the hours texts with fixed dates. The span cases switch the process's
 * time zone, one zone west and one east of UTC, because the expected instants are local midnights
 * written in UTC. East of UTC, January even begins on December 31 in UTC.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getFormattedData, getFormattedTime, totalText } from './history-hours';
import { monthSoFar, phoneToday, wholeMonth } from './history-span';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

// The zone belongs to the whole process, so it is put back for whatever runs next.
afterEach(() => {
  env['TZ'] = originalZone;
});

describe.each([
  // zone, January 1 2020 local midnight, February 1 local midnight less a millisecond
  ['America/New_York', '2020-01-01T05:00:00.000Z', '2020-02-01T04:59:59.999Z'],
  ['Europe/Kaliningrad', '2019-12-31T22:00:00.000Z', '2020-01-31T21:59:59.999Z'],
])('the spans asked in %s', (zone, januaryStart, januaryEnd) => {
  it('asks for this month from its first local midnight up to now', () => {
    // Set before the date is built, because its parts are read in the zone in force at that
    // moment.
    env['TZ'] = zone;
    const now = new Date(2020, 0, 15, 14, 30);
    expect(monthSoFar(now)).toEqual({ start_date: januaryStart, end_date: now.toISOString() });
    expect(phoneToday(now)).toBe('2020-01-15');
  });

  it('asks for a whole month to its last millisecond, from any day of it', () => {
    env['TZ'] = zone;
    for (const date of ['2020-01-01', '2020-01-31']) {
      expect(wholeMonth(date)).toEqual({ start_date: januaryStart, end_date: januaryEnd });
    }
  });
});

// March opens at UTC-5 and closes at UTC-4, so the two midnights fall at 05:00 and 04:00 UTC.
it('spans a month across a clock change at its local midnights', () => {
  env['TZ'] = 'America/New_York';
  expect(wholeMonth('2020-03-10')).toEqual({
    start_date: '2020-03-01T05:00:00.000Z',
    end_date: '2020-04-01T03:59:59.999Z',
  });
});

describe('the hours texts', () => {
  it.each([
    ['04:05:00', '4h 05m'],
    ['00:45:10', '0h 45m'],
    ['10:30:00', '10h 30m'],
    ['00:05:00', '0h 05m'],
    ['-01:00:00', '0h 0m'],
    ['', '0h 0m'],
    [undefined, '0h 0m'],
  ])('%j shows %j', (daily, text) => {
    expect(getFormattedTime(daily)).toBe(text);
  });

  it('adds up the hours as shown, seconds left out', () => {
    // 4h 05m is 245 minutes and 3h 58m is 238, together 483 or 8h 03m; the 59 seconds, the
    // negative entry and the missing one add nothing.
    expect(totalText(['04:05:59', '03:58:00', '-01:00:00', undefined])).toBe('8h 03m');
    expect(totalText([])).toBe('0h 00m');
  });

  it.each([
    ['Tuesday 01/28/20', '01/28/20'],
    ['01/28/20', '01/28/20'],
    ['1/2/20', '1/2/20'],
  ])('heads the day %j as %j', (date, heading) => {
    expect(getFormattedData(date)).toBe(heading);
  });
});
