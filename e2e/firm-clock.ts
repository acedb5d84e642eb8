/** The firm's calendar and clock, whatever zone the machine runs in. */

// The zone the browser and the server run in (playwright.config.ts).
export const FIRM_ZONE = process.env['FIRM_TIME_ZONE'] ?? 'America/Chicago';

export const pad = (n: number) => String(n).padStart(2, '0');

const wallFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: FIRM_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The firm's date ("YYYY-MM-DD") and minute of the day at `at`, and that wall time as if UTC. */
export function firmWall(at: Date) {
  const parts = wallFormat.formatToParts(at);
  const n = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const [year, month, day, hour, minute] = ['year', 'month', 'day', 'hour', 'minute'].map(n);
  return {
    date: `${year}-${pad(month)}-${pad(day)}`,
    minute: hour * 60 + minute,
    asUtc: Date.UTC(year, month - 1, day, hour, minute, n('second')),
  };
}

/** The calendar date `days` after `date` (both "YYYY-MM-DD"). */
export function daysFrom(date: string, days: number): string {
  const at = new Date(`${date}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** The instant of the firm's wall time `time` ("HH:mm") on `date`. */
export function firmInstant(date: string, time: string): Date {
  const wall = Date.parse(`${date}T${time}:00Z`);
  let at = wall;
  // The zone's offset at the guess, twice: the second pass settles a guess across a DST change.
  for (let pass = 0; pass < 2; pass++) at = wall - (firmWall(new Date(at)).asUtc - at);
  return new Date(at);
}
