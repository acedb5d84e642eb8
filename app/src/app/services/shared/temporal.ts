/**
 * The little of Temporal a start uses, where the engine has it. A page's first Intl date
 * format costs about 10 ms (ICU sets it up), while the first screen of a start may only need
 * the phone's zone and today's date in the firm's: Temporal gives those without it.
 */
interface StartTemporal {
  Now: { timeZoneId(): string };
  Instant: {
    fromEpochMilliseconds(ms: number): {
      toZonedDateTimeISO(zone: string): { toPlainDate(): { toString(): string } };
    };
  };
}

function engineTemporal(): StartTemporal | undefined {
  return (globalThis as { Temporal?: StartTemporal }).Temporal;
}

/** The phone's zone as Temporal names it; null without Temporal. */
export function temporalZone(): string | null {
  try {
    return engineTemporal()?.Now.timeZoneId() ?? null;
  } catch {
    return null;
  }
}

/**
 * The date (YYYY-MM-DD) at `at` in `zone`; null without Temporal, or for a zone it does not
 * take. `at` comes from `Date`, so a clock set for a test holds here too.
 */
export function temporalDate(at: number, zone: string): string | null {
  try {
    const date = engineTemporal()
      ?.Instant.fromEpochMilliseconds(at)
      .toZonedDateTimeISO(zone)
      .toPlainDate()
      .toString();
    return date !== undefined && /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
  } catch {
    return null;
  }
}
