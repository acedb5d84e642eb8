/*
 * Checks conversion between a zone's wall times and instants in both directions, date arithmetic,
 * and the reading of clock and date-time texts. The conversion tests run once with the process
 * zone set to Chicago and once to Kolkata, against the same expected values, so a result that
 * leaned on the machine's zone would differ between the runs. The text readers at the end take no
 * zone and run once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  dateIn,
  formatIn,
  instantOn,
  readClock,
  readDateTime,
  timeIn,
} from './firm-clock';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

afterEach(() => {
  env['TZ'] = originalZone;
});

const CHICAGO = 'America/Chicago';
const KOLKATA = 'Asia/Kolkata';

// Whatever the phone's zone, the wall times of the firm's come out the same. In 2026 Chicago
// moves its clocks forward on 8 March at 2 AM and back on 1 November at 2 AM; London forward on
// 29 March at 1 AM. Kolkata has no clock changes.
describe.each([CHICAGO, KOLKATA])('wall times with the phone in %s', (phone) => {
  // Called inside each test: describe bodies run while tests are collected, so a zone set there
  // would already be Kolkata's when the first Chicago test ran.
  const onPhone = () => {
    env['TZ'] = phone;
  };

  // Chicago is at -360 minutes in December, so 7:00 is 13:00Z. On 8 March neither -360 nor -300
  // fits 2:30, and the fallback to the earlier offset gives 08:30Z. On 1 November both fit 1:30,
  // as 06:30Z and 07:30Z, and the smaller is taken.
  it.each([
    // firm zone, date, hour, minute, instant
    [CHICAGO, '2026-12-23', 7, 0, '2026-12-23T13:00:00.000Z'],
    [CHICAGO, '2026-06-02', 7, 38, '2026-06-02T12:38:00.000Z'],
    [KOLKATA, '2026-12-23', 7, 0, '2026-12-23T01:30:00.000Z'],
    [KOLKATA, '2026-12-24', 0, 0, '2026-12-23T18:30:00.000Z'],
    [CHICAGO, '2026-03-08', 1, 59, '2026-03-08T07:59:00.000Z'],
    // Skipped by the clocks: read with the offset before, so 2:30 is 3:30.
    [CHICAGO, '2026-03-08', 2, 30, '2026-03-08T08:30:00.000Z'],
    [CHICAGO, '2026-03-08', 3, 0, '2026-03-08T08:00:00.000Z'],
    // Twice on the clocks: the first.
    [CHICAGO, '2026-11-01', 1, 30, '2026-11-01T06:30:00.000Z'],
    [CHICAGO, '2026-11-01', 2, 0, '2026-11-01T08:00:00.000Z'],
    ['Europe/London', '2026-03-29', 1, 30, '2026-03-29T01:30:00.000Z'],
    // Chicago skips 2:30 that night; Kolkata does not.
    [KOLKATA, '2026-03-08', 2, 30, '2026-03-07T21:00:00.000Z'],
  ])('%s %s %i:%i is %s', (zone, date, hour, minute, instant) => {
    onPhone();
    expect(instantOn(date, { hour, minute }, zone)?.toISOString()).toBe(instant);
  });

  // The first two match the date pattern but not the calendar: `Date.UTC` rolls 30 February over
  // to 2 March, and the changed fields give it away. The others fail the pattern.
  it.each(['2026-02-30', '2026-13-01', '23.12.2026', ''])('puts no time on %j', (date) => {
    onPhone();
    expect(instantOn(date, { hour: 7, minute: 0 }, CHICAGO)).toBeNull();
  });

  // The two November instants lie an hour apart and read the same, so a wall time alone does not
  // tell them apart. In the last row 07:38+05:30 is 02:08Z, which at -300 minutes is 9:08 PM the
  // day before.
  it.each([
    // instant, firm zone, its wall time there
    ['2026-12-24T05:30:00.000Z', CHICAGO, '2026-12-23 11:30 PM'],
    ['2026-12-24T05:30:00.000Z', KOLKATA, '2026-12-24 11:00 AM'],
    ['2026-03-07T21:00:00.000Z', KOLKATA, '2026-03-08 02:30 AM'],
    ['2026-11-01T06:30:00.000Z', CHICAGO, '2026-11-01 01:30 AM'],
    ['2026-11-01T07:30:00.000Z', CHICAGO, '2026-11-01 01:30 AM'],
    ['2026-06-02T07:38:00+05:30', CHICAGO, '2026-06-01 09:08 PM'],
  ])('%s reads %s in %s', (instant, zone, wall) => {
    onPhone();
    expect(formatIn(instant, zone, 'YYYY-MM-DD hh:mm A')).toBe(wall);
    expect(dateIn(Date.parse(instant), zone)).toBe(wall.slice(0, 10));
  });

  it('reads no instant from a text without an offset, which would be the phone’s', () => {
    onPhone();
    expect(formatIn('2026-06-02T07:38', CHICAGO, 'hh:mm A')).toBe('');
    expect(timeIn('later', CHICAGO)).toBeNull();
    // The offset is worked out from whole seconds but added to the full instant, so the 250 ms
    // survive.
    expect(timeIn(new Date('2026-06-02T12:38:09.250Z'), CHICAGO)).toEqual({
      hour: 7,
      minute: 38,
      second: 9,
      millisecond: 250,
    });
  });

  // Days are added at UTC midnight, where each lasts 24 hours, so Chicago's 23-hour 8 March steps
  // like any other date.
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-11-01', -1, '2026-10-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
  ])('%s and %i days is %s', (date, days, expected) => {
    onPhone();
    expect(addDays(date, days)).toBe(expected);
  });
});

describe('reading texts', () => {
  // The hour is taken modulo 12 before PM adds 12: 12 AM gives 0, 12:05 PM gives 12 and 7 PM gives
  // 19. Hours outside 1 to 12 are refused, not wrapped.
  it.each([
    ['07:38 AM', { hour: 7, minute: 38 }],
    ['7:38 pm', { hour: 19, minute: 38 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:05 PM', { hour: 12, minute: 5 }],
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

  // The fraction is padded on the right, so '.5' is 500 ms and not 5. 30 February passes the
  // pattern and is refused by the calendar check after it.
  it.each([
    ['2026-12-23 07:00:00', '2026-12-23', [7, 0, 0, 0]],
    ['2026-12-21T17:00', '2026-12-21', [17, 0, 0, 0]],
    ['2026-06-02T19:38:05.5', '2026-06-02', [19, 38, 5, 500]],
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
