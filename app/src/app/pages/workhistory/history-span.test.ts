/*
 * Pins the UTC instants that bound a firm's month and the texts made from daily hours. Expected
 * instants are written out in full, so a mistake in zone arithmetic cannot cancel itself out.
 */
import { describe, expect, it } from 'vitest';
import { getFormattedData, getFormattedTime, totalText } from './history-hours';
import { monthSoFar, wholeMonth } from './history-span';

// The offsets are UTC-5, UTC+2 and UTC+14: in the last two the month begins while UTC is still on
// December 31.
describe.each([
  // zone, January 1 2020 midnight, February 1 midnight less a millisecond
  ['America/New_York', '2020-01-01T05:00:00.000Z', '2020-02-01T04:59:59.999Z'],
  ['Europe/Kaliningrad', '2019-12-31T22:00:00.000Z', '2020-01-31T21:59:59.999Z'],
  ['Pacific/Kiritimati', '2019-12-31T10:00:00.000Z', '2020-01-31T09:59:59.999Z'],
])('the spans asked for a firm in %s', (zone, januaryStart, januaryEnd) => {
  it("asks for the firm's month from its first midnight up to now, wherever the phone is", () => {
    const now = new Date('2020-01-15T14:30:00.000Z');
    expect(monthSoFar(now, zone)).toEqual({
      start_date: januaryStart,
      end_date: now.toISOString(),
    });
  });

  it('asks for a whole month to its last millisecond, from any day of it', () => {
    for (const date of ['2020-01-01', '2020-01-31']) {
      expect(wholeMonth(date, zone)).toEqual({ start_date: januaryStart, end_date: januaryEnd });
    }
  });
});

// In Chicago 05:59 UTC on March 1 is 23:59 on February 29, so the month is still February; one
// minute later it is March. In Tokyo 16:00 UTC on February 29 is already 01:00 on March 1.
it.each([
  // now, zone, the month asked from
  ['2028-03-01T05:59:00.000Z', 'America/Chicago', '2028-02-01T06:00:00.000Z'],
  ['2028-03-01T06:00:00.000Z', 'America/Chicago', '2028-03-01T06:00:00.000Z'],
  ['2028-02-29T16:00:00.000Z', 'Asia/Tokyo', '2028-02-29T15:00:00.000Z'],
])("takes this month from the firm's date at %s in %s", (now, zone, start) => {
  expect(monthSoFar(new Date(now), zone).start_date).toBe(start);
});

// New York is at UTC-5 on March 1 and at UTC-4 by April 1, so the two bounds need different
// offsets.
it('spans a month across a clock change at its midnights, and a December into January', () => {
  expect(wholeMonth('2020-03-10', 'America/New_York')).toEqual({
    start_date: '2020-03-01T05:00:00.000Z',
    end_date: '2020-04-01T03:59:59.999Z',
  });
  expect(wholeMonth('2027-12-31', 'America/Chicago')).toEqual({
    start_date: '2027-12-01T06:00:00.000Z',
    end_date: '2028-01-01T05:59:59.999Z',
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
    // 4h 05m and 3h 58m make 245 + 238 = 483 minutes, or 8h 03m; the negative and the absent entry
    // add nothing.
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
