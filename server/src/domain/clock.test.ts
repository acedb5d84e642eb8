import { describe, expect, it } from 'vitest';
import {
  addDays,
  formatClock,
  formatDateTime,
  formatDuration,
  formatUntil,
  localDate,
  parseBreakTime,
  parseClientInstant,
  zonedMidnight,
} from './clock.ts';

const CHICAGO = 'America/Chicago';
const BERLIN = 'Europe/Berlin';
const KOLKATA = 'Asia/Kolkata';
const AUCKLAND = 'Pacific/Auckland';

const at = (iso: string) => new Date(iso);

describe('texts of an instant in the firm zone', () => {
  it.each([
    // zone, instant, clock, date-time
    [CHICAGO, '2026-12-23T13:38:00Z', '07:38 AM', '2026-12-23 07:38:00'],
    [CHICAGO, '2026-12-23T06:00:00Z', '12:00 AM', '2026-12-23 00:00:00'],
    [CHICAGO, '2026-12-23T18:05:59.999Z', '12:05 PM', '2026-12-23 12:05:59'],
    [CHICAGO, '2026-12-24T05:59:00Z', '11:59 PM', '2026-12-23 23:59:00'],
    // The fall-back night shows 01:30 twice, an hour apart.
    [CHICAGO, '2026-11-01T06:30:00Z', '01:30 AM', '2026-11-01 01:30:00'],
    [CHICAGO, '2026-11-01T07:30:00Z', '01:30 AM', '2026-11-01 01:30:00'],
    [CHICAGO, '2026-03-08T08:00:00Z', '03:00 AM', '2026-03-08 03:00:00'],
    [BERLIN, '2026-12-23T13:38:00Z', '02:38 PM', '2026-12-23 14:38:00'],
    [BERLIN, '2026-12-22T23:00:00Z', '12:00 AM', '2026-12-23 00:00:00'],
    [BERLIN, '2026-03-29T01:00:00Z', '03:00 AM', '2026-03-29 03:00:00'],
    [KOLKATA, '2026-12-23T18:29:00Z', '11:59 PM', '2026-12-23 23:59:00'],
  ])('%s %s', (zone, instant, clock, dateTime) => {
    expect(formatClock(at(instant), zone)).toBe(clock);
    expect(formatDateTime(at(instant), zone)).toBe(dateTime);
    expect(localDate(at(instant), zone)).toBe(dateTime.slice(0, 10));
  });
});

describe('formatUntil: the clock text of an end, with its day where that is another', () => {
  it.each([
    // zone, start, end, text
    [CHICAGO, '2026-03-04T14:00:00Z', '2026-03-04T22:00:00Z', '04:00 PM'],
    [CHICAGO, '2026-03-04T04:00:00Z', '2026-03-04T12:00:00Z', '06:00 AM the next day'],
    // Midnight itself begins the next day.
    [CHICAGO, '2026-03-04T04:00:00Z', '2026-03-04T06:00:00Z', '12:00 AM the next day'],
    [CHICAGO, '2026-03-04T04:00:00Z', '2026-03-06T12:00:00Z', '06:00 AM on 03/06/26'],
    // The same two instants, a day apart in Chicago, are one Kolkata day.
    [KOLKATA, '2026-03-04T04:00:00Z', '2026-03-04T12:00:00Z', '05:30 PM'],
    // Over the turn of a year.
    [AUCKLAND, '2026-12-31T09:00:00Z', '2026-12-31T12:00:00Z', '01:00 AM the next day'],
  ])('%s from %s to %s', (zone, start, end, text) => {
    expect(formatUntil(at(start), at(end), zone)).toBe(text);
  });
});

describe('zonedMidnight', () => {
  it.each([
    [CHICAGO, '2026-12-23', '2026-12-23T06:00:00.000Z'],
    [CHICAGO, '2026-03-08', '2026-03-08T06:00:00.000Z'], // the day of 23 hours
    [CHICAGO, '2026-03-09', '2026-03-09T05:00:00.000Z'],
    [CHICAGO, '2026-11-01', '2026-11-01T05:00:00.000Z'], // the day of 25 hours
    [CHICAGO, '2026-11-02', '2026-11-02T06:00:00.000Z'],
    [BERLIN, '2026-03-29', '2026-03-28T23:00:00.000Z'],
    [BERLIN, '2026-03-30', '2026-03-29T22:00:00.000Z'],
    [BERLIN, '2026-10-25', '2026-10-24T22:00:00.000Z'],
    [BERLIN, '2026-10-26', '2026-10-25T23:00:00.000Z'],
    [KOLKATA, '2027-01-01', '2026-12-31T18:30:00.000Z'],
    // One date in two zones: each zone keeps its own day start.
    [CHICAGO, '2026-03-29', '2026-03-29T05:00:00.000Z'],
    [BERLIN, '2026-03-08', '2026-03-07T23:00:00.000Z'],
    // The southern summer ends in April: a day of 25 hours east of UTC.
    [AUCKLAND, '2026-04-05', '2026-04-04T11:00:00.000Z'],
    [AUCKLAND, '2026-04-06', '2026-04-05T12:00:00.000Z'],
    // Havana jumps from 00:00 to 01:00: the day begins at the jump.
    ['America/Havana', '2026-03-08', '2026-03-08T05:00:00.000Z'],
  ])('%s %s', (zone, date, expected) => {
    expect(zonedMidnight(date, zone).toISOString()).toBe(expected);
    // Asked again it comes from memory, and a caller changing its answer changes nothing.
    const again = zonedMidnight(date, zone);
    expect(again.toISOString()).toBe(expected);
    again.setTime(0);
    expect(zonedMidnight(date, zone).toISOString()).toBe(expected);
  });

  it('refuses a text that is no date', () => {
    expect(() => zonedMidnight('2026-02-30', CHICAGO)).toThrow(RangeError);
  });
});

describe('addDays', () => {
  it.each([
    ['2026-12-30', 3, '2027-01-02'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-08', 1, '2026-03-09'], // a short day in some zones, not in the calendar
    ['2026-12-21', -365, '2025-12-21'],
  ])('%s %+d', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [(8 * 3600 + 5 * 60) * 1000, '08:05:00'],
    [(41 * 3600 + 30 * 60) * 1000 + 999, '41:30:00'],
    [123 * 3600 * 1000, '123:00:00'],
    [-1, '00:00:00'],
    [-3600_000, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d ms', (ms, expected) => {
    expect(formatDuration(ms)).toBe(expected);
  });
});

describe('parseClientInstant', () => {
  it.each([
    ['2026-12-23T13:38:00.000Z', '2026-12-23T13:38:00.000Z'],
    ['2026-12-23T13:38:00Z', '2026-12-23T13:38:00.000Z'],
    ['2026-12-23T13:38Z', '2026-12-23T13:38:00.000Z'],
    ['2026-12-23T07:38:00-06:00', '2026-12-23T13:38:00.000Z'],
    ['2026-12-23T19:08:00.5+05:30', '2026-12-23T13:38:00.500Z'],
    ['2026-12-23T14:38:00+0100', '2026-12-23T13:38:00.000Z'],
    ['2026-12-24T00:38:00+11', '2026-12-23T13:38:00.000Z'],
    ['2026-12-23T13:38:00.123456789Z', '2026-12-23T13:38:00.123Z'],
    ['2028-02-29T00:00:00.000Z', '2028-02-29T00:00:00.000Z'],
  ])('reads %s', (text, expected) => {
    expect(parseClientInstant(text)?.toISOString()).toBe(expected);
  });

  it.each([
    '',
    'yesterday',
    '2026-02-30T10:00:00.000Z',
    '2027-02-29T10:00:00.000Z',
    '2026-13-01T10:00:00.000Z',
    '2026-12-23T24:00:00.000Z',
    '2026-12-23T13:60:00.000Z',
    '2026-12-23T13:38:60.000Z',
    '2026-12-23T13:38:00.000', // no zone: which local time is unknown
    '2026-12-23 13:38:00Z',
    '2026-12-23',
    ' 2026-12-23T13:38:00.000Z',
    '2026-12-23T13:38:00.000+25:00',
    '2026-12-23T13:38:00.Z',
    'Wed, 23 Dec 2026 13:38:00 GMT',
    '1766497080000',
  ])('refuses %j', (text) => {
    expect(parseClientInstant(text)).toBeNull();
  });
});

describe('parseBreakTime', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['None', 0],
    ['15 minutes', 15],
    ['30 minutes', 30],
    ['45 Minutes', 45],
    ['1 hour', 60],
    ['2 hours', 120],
    ['1.5 hours', 90],
    ['1 hour 15 minutes', 75],
    ['1h 30m', 90],
    ['90 min', 90],
    ['90 mins', 90],
    ['0:30', 30],
    ['1:15', 75],
    ['45', 45],
    ['24 hours', 1440],
  ])('%j is %d minutes', (text, minutes) => {
    expect(parseBreakTime(text)).toBe(minutes);
  });

  it.each([
    'half an hour',
    'minutes',
    '-15 minutes',
    '1:75',
    '30 seconds',
    '15 minutes 1 hour',
    '1.2.3 hours',
    '25 hours',
    '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(parseBreakTime(text)).toBeNull();
  });
});
