/*
 * Pins parseWallTime to known instants in a zone that changes its clocks and one nine hours ahead
 * of UTC, then to null for text it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { parseWallTime } from './wall-time.ts';

describe('parseWallTime', () => {
  it.each([
    ['2026-03-16 07:00:00', 'America/Chicago', '2026-03-16T12:00:00.000Z'],
    ['2026-03-16 07:00', 'Asia/Tokyo', '2026-03-15T22:00:00.000Z'],
    ['2026-03-16T23:59:59', 'Asia/Tokyo', '2026-03-16T14:59:59.000Z'],
    // After the clocks went forward at 02:00 that day.
    ['2026-03-08 03:30:00', 'America/Chicago', '2026-03-08T08:30:00.000Z'],
    ['2026-03-08 23:00:00', 'America/Chicago', '2026-03-09T04:00:00.000Z'],
    // After they went back an hour at 02:00.
    ['2026-11-01 03:00:00', 'America/Chicago', '2026-11-01T09:00:00.000Z'],
  ])('reads %s in %s', (text, zone, iso) => {
    expect(parseWallTime(text, zone)?.toISOString()).toBe(iso);
  });

  it('reads a time that comes twice as one of its two instants', () => {
    // Either instant passes, so callers cannot rely on which of the two 01:30s they get.
    const at = parseWallTime('2026-11-01 01:30:00', 'America/Chicago')?.toISOString();
    expect(['2026-11-01T06:30:00.000Z', '2026-11-01T07:30:00.000Z']).toContain(at);
  });

  it.each([
    ['2026-03-08 02:30:00', 'America/Chicago'],
    ['2026-02-30 07:00:00', 'Asia/Tokyo'],
    ['2026-03-16 24:00:00', 'Asia/Tokyo'],
    ['2026-03-16 7:00', 'Asia/Tokyo'],
    ['2026-03-16T07:00:00Z', 'Asia/Tokyo'],
    ['', 'Asia/Tokyo'],
  ])('refuses %j in %s', (text, zone) => {
    // Null has several causes here: a skipped hour, a day February lacks, hour 24, and texts the
    // pattern does not match.
    expect(parseWallTime(text, zone)).toBeNull();
  });
});
