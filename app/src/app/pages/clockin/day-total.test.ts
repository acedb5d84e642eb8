import { afterEach, describe, expect, it } from 'vitest';
import { timeOnDate } from './clock-time';
import { dayTotalText, entryDayTotal } from './day-total';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalZone = env['TZ'];

/** Node re-reads the zone when TZ is set, so local dates below are dates of `zone`. */
function inZone(zone: string): void {
  env['TZ'] = zone;
}

afterEach(() => {
  env['TZ'] = originalZone;
});

// 8 March 2026 is also the day Chicago moves its clocks forward, at 2 AM.
describe.each([
  ['America/Chicago', 300],
  ['Asia/Kolkata', -330],
])('day total in %s', (zone, noonOffset) => {
  const at = (h: number, m: number, s = 0) => {
    inZone(zone);
    return new Date(2026, 2, 8, h, m, s);
  };

  it('runs in that zone', () => {
    expect(at(12, 0).getTimezoneOffset()).toBe(noonOffset);
  });

  it.each([
    // hours, start, end, now, figures, counting
    ['', '07:00 AM', '', [9, 0], [0, 0], false],
    [null, '', '', [9, 0], [0, 0], false],
    ['08:05:00', '07:00 AM', '03:35 PM', [18, 0], [8, '05'], false],
    ['01:00:00', '11:55 AM', '', [14, 0], [2, 5], true],
    ['00:00:10', '12:05 AM', '', [0, 45], [0, 40], true],
    ['00:00:10', '12:30 PM', '', [13, 0], [0, 30], true],
    // Begun before midnight: counts from that time yesterday.
    ['02:30:00', '11:00 PM', '', [1, 30], [2, 30], true],
    // A phone clock a minute behind the server's.
    ['00:00:00', '09:01 AM', '', [9, 0, 30], [0, 0], true],
    // No start time: the server's total.
    ['03:15:00', '', '', [9, 0], [3, '15'], false],
    ['-01:00:00', '09:00 AM', '', [9, 0], [0, 0], false],
  ] as const)(
    'hours %j from %j to %j at %j reads %j',
    (hours, start, end, now, figures, counting) => {
      const [h, m, s = 0] = now;
      expect(entryDayTotal(hours, start, end, at(h, m, s), zone)).toEqual({
        timeHour: figures[0],
        timeMinute: figures[1],
        counting,
      });
    },
  );

  it('counts on a minute later from the same start', () => {
    expect(entryDayTotal('01:00:00', '11:55 AM', '', at(14, 1), zone).timeMinute).toBe(6);
  });

  it('reads the start on the current local date, in 12-hour form', () => {
    const start = timeOnDate('07:38 PM', at(23, 0), zone);
    expect(start?.getHours()).toBe(19);
    expect(start?.getMinutes()).toBe(38);
    expect(start?.getDate()).toBe(8);
    expect(timeOnDate('12:00 AM', at(9, 0), zone)?.getHours()).toBe(0);
    expect(timeOnDate('13:00 PM', at(9, 0), zone)).toBeNull();
    expect(timeOnDate('soon', at(9, 0), zone)).toBeNull();
  });
});

// The start text is a wall time of the firm's zone, whatever the phone's.
describe.each(['Asia/Kolkata', 'America/Chicago'])('day total with the phone in %s', (phone) => {
  it.each([
    // firm zone, start, now, figures
    ['America/Chicago', '07:00 AM', '2026-12-23T15:30:00Z', [2, 30]],
    // Just after the firm's midnight, which is the phone's afternoon in Kolkata.
    ['America/Chicago', '11:00 PM', '2026-12-24T07:30:00Z', [2, 30]],
    ['America/Chicago', '12:10 AM', '2026-12-24T06:40:00Z', [0, 30]],
    ['Asia/Kolkata', '09:00 AM', '2026-12-23T05:00:00Z', [1, 30]],
    // The firm's night before, which is the phone's evening in Chicago.
    ['Asia/Kolkata', '11:30 PM', '2026-12-23T19:00:00Z', [1, 0]],
    // Chicago's clocks go forward at 2 AM: 1 AM to 4 AM is two hours.
    ['America/Chicago', '01:00 AM', '2026-03-08T09:00:00Z', [2, 0]],
    // From 11 PM the day before, over the change: five hours, not six.
    ['America/Chicago', '11:00 PM', '2026-03-08T10:00:00Z', [5, 0]],
    // And back at 2 AM in November: 11 PM to 5 AM is seven hours.
    ['America/Chicago', '11:00 PM', '2026-11-01T11:00:00Z', [7, 0]],
  ] as const)('in %s from %s at %s reads %j', (firm, start, now, [hour, minute]) => {
    env['TZ'] = phone;
    expect(entryDayTotal('00:10:00', start, '', new Date(now), firm)).toEqual({
      timeHour: hour,
      timeMinute: minute,
      counting: true,
    });
  });
});

describe('day total line', () => {
  it('shows no figures until there are some', () => {
    expect(dayTotalText(undefined)).toBe('');
    expect(dayTotalText({ timeHour: 8, timeMinute: '05', counting: false })).toBe('8h 05m');
    expect(dayTotalText({ timeHour: 2, timeMinute: 5, counting: true })).toBe('2h 5m');
  });
});
