/*
 * Checks `temporalZone` and `temporalDate`, and the two callers that lean on them, `phoneZone` and
 * `thisMonday`. Vitest runs these tests in an engine that may or may not have Temporal, so each
 * test stubs the global before it calls anything. The clock, the stubbed dates and the expected
 * Mondays all hang on the single instant `at`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { thisMonday } from '../../office/week-loads';
import { phoneZone } from './firm-zone';
import { temporalDate, temporalZone } from './temporal';

/** Temporal as an engine that has it answers, for the instant and zone asked. */
function fakeTemporal(dates: Record<string, string>, zone = 'America/Chicago') {
  return {
    Now: { timeZoneId: () => zone },
    Instant: {
      // Answers are keyed by "<ms> <zone>". A pair that was not listed throws, which
      // `temporalDate` turns into null.
      fromEpochMilliseconds: (ms: number) => ({
        toZonedDateTimeISO: (name: string) => {
          const date = dates[`${ms} ${name}`];
          if (date === undefined) throw new RangeError(`Not a valid time zone string: ${name}`);
          return { toPlainDate: () => ({ toString: () => date }) };
        },
      }),
    },
  };
}

/**
 * 23:30 on Sunday the 27th in Chicago (UTC-6), but 11:15 on Monday the 28th in Kathmandu
 * (UTC+5:45), so the two zones are in different weeks.
 */
const at = Date.parse('2026-12-28T05:30:00Z');

describe('Temporal at start', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers nothing where the engine has no Temporal', () => {
    vi.stubGlobal('Temporal', undefined);
    expect(temporalZone()).toBeNull();
    expect(temporalDate(at, 'America/Chicago')).toBeNull();
  });

  // The second row lists only Paris, so asking for Chicago throws. The third finds its date, but
  // the five-digit year fails the YYYY-MM-DD pattern.
  it.each([
    ['the date in the zone', `${at} America/Chicago`, '2026-12-27', '2026-12-27'],
    ['nothing for a zone Temporal does not take', `${at} Europe/Paris`, '2026-12-28', null],
    ['nothing for a date of another shape', `${at} America/Chicago`, '+010000-01-01', null],
  ])('answers %s', (_, key, date, expected) => {
    vi.stubGlobal('Temporal', fakeTemporal({ [key]: date }));
    expect(temporalDate(at, 'America/Chicago')).toBe(expected);
  });

  it("names the phone's zone and this week's Monday without a first Intl date format", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    vi.stubGlobal('Temporal', fakeTemporal({ [`${at} America/Chicago`]: '2026-12-27' }));
    // The spy has to be in place before the two calls below, or a format they made would go
    // unseen.
    const format = vi.spyOn(Intl, 'DateTimeFormat');
    expect(phoneZone()).toBe('America/Chicago');
    expect(thisMonday('America/Chicago')).toBe('2026-12-21');
    expect(format).not.toHaveBeenCalled();
  });

  it("works this week's Monday out with Intl where Temporal does not take the zone", () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    vi.stubGlobal('Temporal', fakeTemporal({}));
    expect(thisMonday('America/Chicago')).toBe('2026-12-21');
    expect(thisMonday('Asia/Kathmandu')).toBe('2026-12-28');
  });
});
