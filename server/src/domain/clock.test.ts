/*
 * Pins how the server words the end of a span and a duration, and how it reads the instants and
 * break times sent as text. The two parsers answer null for text they cannot read rather than
 * throwing, so each has one table of accepted texts and one of refused ones. Zones and instants
 * are passed in explicitly, which keeps the results independent of the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatUntil, parseBreakTime, parseClientInstant } from './clock.ts';

const CHICAGO = 'America/Chicago';
const KOLKATA = 'Asia/Kolkata';
const AUCKLAND = 'Pacific/Auckland';

const at = (iso: string) => new Date(iso);

describe('formatUntil: the clock text of an end, with its day where that is another', () => {
  // Chicago is six hours behind UTC here: 04:00Z is 10 PM on March 3 and 12:00Z is 6 AM on March
  // 4, so the day changes although the UTC date does not.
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

describe('formatDuration', () => {
  // Hours run on past 24 instead of wrapping into days. NaN gives zero because the guard asks
  // whether ms is above zero, which NaN fails.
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
  // A fraction is padded or cut to three digits, so ".5" is 500 ms. The offset is subtracted:
  // 07:38 at -06:00 becomes 13:38Z.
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

  // February 30 has the right shape and falls to the date check; 24:00 and second 60 fall to the
  // range checks.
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

  // Hours must come before minutes. The 400 nines match as a bare number but convert to Infinity,
  // which the one-day limit refuses.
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
