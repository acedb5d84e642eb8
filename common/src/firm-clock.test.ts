import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDays,
  formatClock,
  formatClockTime,
  formatDateTime,
  instantOn,
  isValidDate,
  isValidZone,
  localDate,
  localTime,
  mondayOf,
  offsetAt,
  parseDate,
  readClock,
  readDateTime,
  weekday,
  zonedMidnight,
} from './firm-clock.ts';

// West of UTC: Chicago moves its clocks forward on 8 March 2026 at 2 AM and back on 1 November
// at 2 AM; Honolulu has no changes. East: Kathmandu is 5:45 ahead, Kiritimati 14 hours, Kolkata
// 5:30, none with changes; Berlin moves on 29 March and 25 October; Auckland's summer ends in
// April. Havana jumps from midnight to 1 AM.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Sets the machine's own zone (TZ), which the clock's answers must not depend on. */
function setMachineZone(zone: string | undefined): void {
  if (zone === undefined) delete env['TZ'];
  else env['TZ'] = zone;
}

const CHICAGO = 'America/Chicago';
const HONOLULU = 'Pacific/Honolulu';
const KATHMANDU = 'Asia/Kathmandu';
const KIRITIMATI = 'Pacific/Kiritimati';
const KOLKATA = 'Asia/Kolkata';
const BERLIN = 'Europe/Berlin';
const AUCKLAND = 'Pacific/Auckland';

// Whatever the machine's zone, the firm's wall times come out the same.
describe.each([HONOLULU, KIRITIMATI])('with the machine in %s', (machine) => {
  const before = env['TZ'];
  beforeEach(() => setMachineZone(machine));
  afterEach(() => setMachineZone(before));

  it.each([
    // zone, instant, offset in minutes, clock, date-time
    [CHICAGO, '2026-12-23T13:38:00Z', -360, '07:38 AM', '2026-12-23 07:38:00'],
    [CHICAGO, '2026-12-23T06:00:00Z', -360, '12:00 AM', '2026-12-23 00:00:00'],
    [CHICAGO, '2026-12-23T18:05:59.999Z', -360, '12:05 PM', '2026-12-23 12:05:59'],
    [CHICAGO, '2026-12-24T05:59:00Z', -360, '11:59 PM', '2026-12-23 23:59:00'],
    [CHICAGO, '2026-12-24T05:30:00Z', -360, '11:30 PM', '2026-12-23 23:30:00'],
    [CHICAGO, '2026-06-02T02:08:00Z', -300, '09:08 PM', '2026-06-01 21:08:00'],
    // The fall-back night shows 01:30 twice, an hour apart.
    [CHICAGO, '2026-11-01T06:30:00Z', -300, '01:30 AM', '2026-11-01 01:30:00'],
    [CHICAGO, '2026-11-01T07:30:00Z', -360, '01:30 AM', '2026-11-01 01:30:00'],
    [CHICAGO, '2026-03-08T07:59:00Z', -360, '01:59 AM', '2026-03-08 01:59:00'],
    [CHICAGO, '2026-03-08T08:00:00Z', -300, '03:00 AM', '2026-03-08 03:00:00'],
    [CHICAGO, '2028-01-01T05:59:00Z', -360, '11:59 PM', '2027-12-31 23:59:00'],
    [HONOLULU, '2027-01-01T09:59:00Z', -600, '11:59 PM', '2026-12-31 23:59:00'],
    [HONOLULU, '2028-02-29T10:00:00Z', -600, '12:00 AM', '2028-02-29 00:00:00'],
    [KATHMANDU, '2026-12-31T18:15:00Z', 345, '12:00 AM', '2027-01-01 00:00:00'],
    [KATHMANDU, '2028-02-29T18:14:59Z', 345, '11:59 PM', '2028-02-29 23:59:59'],
    [KIRITIMATI, '2026-12-31T10:00:00Z', 840, '12:00 AM', '2027-01-01 00:00:00'],
    [KIRITIMATI, '2028-02-28T10:30:00Z', 840, '12:30 AM', '2028-02-29 00:30:00'],
    [KOLKATA, '2026-12-23T18:29:00Z', 330, '11:59 PM', '2026-12-23 23:59:00'],
    [KOLKATA, '2026-12-24T05:30:00Z', 330, '11:00 AM', '2026-12-24 11:00:00'],
    [KOLKATA, '2026-03-07T21:00:00Z', 330, '02:30 AM', '2026-03-08 02:30:00'],
    [BERLIN, '2026-12-23T13:38:00Z', 60, '02:38 PM', '2026-12-23 14:38:00'],
    [BERLIN, '2026-12-22T23:00:00Z', 60, '12:00 AM', '2026-12-23 00:00:00'],
    [BERLIN, '2026-03-29T01:00:00Z', 120, '03:00 AM', '2026-03-29 03:00:00'],
  ])('%s %s', (zone, instant, offset, clock, dateTime) => {
    const at = new Date(instant);
    expect(offsetAt(at, zone)).toBe(offset);
    expect(formatClock(at, zone)).toBe(clock);
    expect(formatClock(at.getTime(), zone)).toBe(clock);
    expect(formatDateTime(at, zone)).toBe(dateTime);
    expect(localDate(at, zone)).toBe(dateTime.slice(0, 10));
  });

  it('reads the time of day to the millisecond, before 1970 too', () => {
    expect(localTime(new Date('2026-06-02T12:38:09.250Z'), CHICAGO)).toEqual({
      hour: 7,
      minute: 38,
      second: 9,
      millisecond: 250,
    });
    expect(localTime(Date.parse('1969-12-31T23:59:59.750Z'), KOLKATA)).toEqual({
      hour: 5,
      minute: 29,
      second: 59,
      millisecond: 750,
    });
  });

  it.each([
    // zone, date, hour, minute, instant
    [CHICAGO, '2026-12-23', 7, 0, '2026-12-23T13:00:00.000Z'],
    [CHICAGO, '2026-06-02', 7, 38, '2026-06-02T12:38:00.000Z'],
    [CHICAGO, '2026-03-08', 1, 59, '2026-03-08T07:59:00.000Z'],
    // Skipped by the clocks: read with the offset before, so 2:30 is 3:30.
    [CHICAGO, '2026-03-08', 2, 30, '2026-03-08T08:30:00.000Z'],
    [CHICAGO, '2026-03-08', 3, 0, '2026-03-08T08:00:00.000Z'],
    // Twice on the clocks: the first.
    [CHICAGO, '2026-11-01', 1, 30, '2026-11-01T06:30:00.000Z'],
    [CHICAGO, '2026-11-01', 2, 0, '2026-11-01T08:00:00.000Z'],
    [CHICAGO, '2027-12-31', 23, 59, '2028-01-01T05:59:00.000Z'],
    [HONOLULU, '2028-02-29', 0, 0, '2028-02-29T10:00:00.000Z'],
    [HONOLULU, '2026-03-08', 2, 30, '2026-03-08T12:30:00.000Z'],
    [KATHMANDU, '2027-01-01', 0, 0, '2026-12-31T18:15:00.000Z'],
    [KATHMANDU, '2028-02-29', 23, 59, '2028-02-29T18:14:00.000Z'],
    [KIRITIMATI, '2027-01-01', 0, 0, '2026-12-31T10:00:00.000Z'],
    [KIRITIMATI, '2026-11-01', 1, 30, '2026-10-31T11:30:00.000Z'],
    [KOLKATA, '2026-12-23', 7, 0, '2026-12-23T01:30:00.000Z'],
    [KOLKATA, '2026-12-24', 0, 0, '2026-12-23T18:30:00.000Z'],
    // Chicago skips 2:30 that night; Kolkata does not.
    [KOLKATA, '2026-03-08', 2, 30, '2026-03-07T21:00:00.000Z'],
    ['Europe/London', '2026-03-29', 1, 30, '2026-03-29T01:30:00.000Z'],
    // Havana skips its midnight: the day begins at the jump.
    ['America/Havana', '2026-03-08', 0, 0, '2026-03-08T05:00:00.000Z'],
  ])('%s %s %i:%i is %s', (zone, date, hour, minute, instant) => {
    expect(instantOn(date, { hour, minute }, zone)?.toISOString()).toBe(instant);
  });

  it('keeps the seconds and milliseconds of a wall time', () => {
    const time = { hour: 7, minute: 38, second: 5, millisecond: 500 };
    expect(instantOn('2026-06-02', time, CHICAGO)?.toISOString()).toBe('2026-06-02T12:38:05.500Z');
  });

  it.each(['2026-02-30', '2027-02-29', '2026-13-01', '23.12.2026', ''])(
    'puts no time on %j',
    (date) => {
      expect(instantOn(date, { hour: 7, minute: 0 }, CHICAGO)).toBeNull();
    },
  );

  it.each([
    [CHICAGO, '2026-12-23', '2026-12-23T06:00:00.000Z'],
    [CHICAGO, '2026-03-08', '2026-03-08T06:00:00.000Z'], // the day of 23 hours
    [CHICAGO, '2026-03-09', '2026-03-09T05:00:00.000Z'],
    [CHICAGO, '2026-11-01', '2026-11-01T05:00:00.000Z'], // the day of 25 hours
    [CHICAGO, '2026-11-02', '2026-11-02T06:00:00.000Z'],
    [HONOLULU, '2027-01-01', '2027-01-01T10:00:00.000Z'],
    [HONOLULU, '2028-02-29', '2028-02-29T10:00:00.000Z'],
    [KATHMANDU, '2027-01-01', '2026-12-31T18:15:00.000Z'],
    [KIRITIMATI, '2028-02-29', '2028-02-28T10:00:00.000Z'],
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
  ])('the day %s %s begins at %s', (zone, date, expected) => {
    expect(zonedMidnight(date, zone).toISOString()).toBe(expected);
    // Asked again it comes from memory, and a caller changing its answer changes nothing.
    const again = zonedMidnight(date, zone);
    expect(again.toISOString()).toBe(expected);
    again.setTime(0);
    expect(zonedMidnight(date, zone).toISOString()).toBe(expected);
  });

  it('starts no day on a text that is no date', () => {
    expect(() => zonedMidnight('2026-02-30', CHICAGO)).toThrow(RangeError);
  });
});

describe('the calendar', () => {
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'], // a short day in some zones, not in the calendar
    ['2026-11-01', -1, '2026-10-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-12-30', 3, '2027-01-02'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-12-21', -365, '2025-12-21'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s %+d is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('adds no days to a text that is no date', () => {
    expect(() => addDays('2026-02-30', 1)).toThrow(RangeError);
  });

  it.each([
    // date, weekday (0 Sunday), its Monday
    ['2026-12-21', 1, '2026-12-21'],
    ['2026-12-24', 4, '2026-12-21'],
    ['2026-12-27', 0, '2026-12-21'],
    ['2026-12-28', 1, '2026-12-28'],
    ['2027-01-01', 5, '2026-12-28'],
    ['2027-01-03', 0, '2026-12-28'],
    ['2028-02-29', 2, '2028-02-28'],
    ['2028-03-05', 0, '2028-02-28'],
    // The week the clocks go back in Chicago: calendar days, no hour lost.
    ['2026-11-01', 0, '2026-10-26'],
    ['2026-03-08', 0, '2026-03-02'],
  ])('%s is weekday %i of the week of %s', (date, day, monday) => {
    expect(weekday(date)).toBe(day);
    expect(mondayOf(date)).toBe(monday);
  });

  it.each([
    ['2026-12-23', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-12-00', false],
    ['2026-12-23 ', false],
    ['23.12.2026', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('date %j is valid: %s', (text, valid) => {
    expect(isValidDate(text)).toBe(valid);
  });

  it('reads the fields of a date and refuses what is none', () => {
    expect(parseDate('2028-02-29')).toEqual({ year: 2028, month: 2, day: 29 });
    expect(() => parseDate('2027-02-29')).toThrow(RangeError);
  });

  it.each([
    [CHICAGO, true],
    [KIRITIMATI, true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('zone %j is known: %s', (zone, known) => {
    expect(isValidZone(zone)).toBe(known);
  });
});

describe('clock texts', () => {
  it.each([
    [{ hour: 0, minute: 0 }, '12:00 AM'],
    [{ hour: 7, minute: 38 }, '07:38 AM'],
    [{ hour: 11, minute: 59 }, '11:59 AM'],
    [{ hour: 12, minute: 5 }, '12:05 PM'],
    [{ hour: 23, minute: 59 }, '11:59 PM'],
  ])('%j is %s and back', (time, text) => {
    expect(formatClockTime(time)).toBe(text);
    expect(readClock(text)).toEqual(time);
  });

  it.each([
    ['7:38 pm', { hour: 19, minute: 38 }],
    [' 11:59 PM ', { hour: 23, minute: 59 }],
    ['13:00 PM', null],
    ['00:30 AM', null],
    ['7:5 AM', null],
    ['07:38', null],
    ['', null],
    [null, null],
  ])('clock text %j is %j', (text, time) => {
    expect(readClock(text)).toEqual(time);
  });

  it.each([
    ['2026-12-23 07:00:00', '2026-12-23', [7, 0, 0, 0]],
    ['2026-12-21T17:00', '2026-12-21', [17, 0, 0, 0]],
    ['2026-06-02T19:38:05.5', '2026-06-02', [19, 38, 5, 500]],
    ['2028-02-29 23:59:59', '2028-02-29', [23, 59, 59, 0]],
    ['2026-02-30 07:00:00', null, null],
    ['2026-12-23 24:00:00', null, null],
    ['2026-12-23', null, null],
    ['2026-12-23T07:00:00Z', null, null],
    ['', null, null],
  ])('date-time %j is %s %j', (text, date, time) => {
    const read = readDateTime(text);
    expect(read?.date ?? null).toBe(date);
    expect(
      read ? [read.time.hour, read.time.minute, read.time.second, read.time.millisecond] : null,
    ).toEqual(time);
  });
});
