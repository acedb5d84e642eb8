/*
 * Checks that formatted texts depend on the named zone alone. The same rows run under two settings
 * of the process's TZ, and go through formatIn both as text and as epoch milliseconds. The other
 * tests cover tokens, bracketed text and inputs that give no instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatIn, readInstant } from './firm-format';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

/** Sets the phone's own zone (TZ), which the clock's answers must not depend on. */
function setPhoneZone(zone: string | undefined): void {
  // Assigning undefined to an entry of process.env would store the text 'undefined', so an unset
  // TZ is restored by deleting it.
  if (zone === undefined) delete env['TZ'];
  else env['TZ'] = zone;
}

const CHICAGO = 'America/Chicago';
const KOLKATA = 'Asia/Kolkata';

// Whatever the phone's zone, the wall times of the firm's come out the same.
describe.each([CHICAGO, KOLKATA])('texts with the phone in %s', (phone) => {
  const before = env['TZ'];
  beforeEach(() => setPhoneZone(phone));
  afterEach(() => setPhoneZone(before));

  // The November rows are an hour apart yet both read 01:30 AM: Chicago goes from UTC-5 to UTC-6
  // at 07:00Z that day. The March row reads 02:30 AM in Kolkata, a time Chicago's clocks skip on
  // that date, so a phone there could not hold it as local time.
  it.each([
    // instant, firm zone, its wall time there
    ['2026-12-24T05:30:00.000Z', CHICAGO, '2026-12-23 11:30 PM'],
    ['2026-12-24T05:30:00.000Z', KOLKATA, '2026-12-24 11:00 AM'],
    ['2026-03-07T21:00:00.000Z', KOLKATA, '2026-03-08 02:30 AM'],
    ['2026-11-01T06:30:00.000Z', CHICAGO, '2026-11-01 01:30 AM'],
    ['2026-11-01T07:30:00.000Z', CHICAGO, '2026-11-01 01:30 AM'],
    ['2026-06-02T07:38:00+05:30', CHICAGO, '2026-06-01 09:08 PM'],
  ])('%s reads %s in %s', (instant, zone, wall) => {
    expect(formatIn(instant, zone, 'YYYY-MM-DD hh:mm A')).toBe(wall);
    expect(formatIn(Date.parse(instant), zone, 'YYYY-MM-DD')).toBe(wall.slice(0, 10));
  });

  it('writes every token, and [text] as it stands', () => {
    expect(
      formatIn('2026-06-02T12:38:09.250Z', CHICAGO, 'YYYY-MM-DD[T]HH:mm:ss.SSS hh A [at noon]'),
    ).toBe('2026-06-02T07:38:09.250 07 AM at noon');
  });

  it('reads no instant from a text without an offset, which would be the phone’s', () => {
    expect(formatIn('2026-06-02T07:38', CHICAGO, 'hh:mm A')).toBe('');
    expect(formatIn('later', CHICAGO, 'hh:mm A')).toBe('');
    expect(readInstant('2026-06-02T07:38')).toBeNull();
    expect(readInstant(Number.NaN)).toBeNull();
    expect(readInstant('2026-06-02T12:38:09.250Z')?.getTime()).toBe(
      Date.UTC(2026, 5, 2, 12, 38, 9, 250),
    );
  });
});
