/** The firm's calendar and clock, whatever zone the machine runs in. */

// The zone the browser and the server run in (playwright.config.ts).
export const FIRM_ZONE = process.env['FIRM_TIME_ZONE'] ?? 'America/Chicago';

export const pad = (n: number) => String(n).padStart(2, '0');

const wallFormats = new Map<string, Intl.DateTimeFormat>();

function wallFormat(zone: string): Intl.DateTimeFormat {
  let format = wallFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallFormats.set(zone, format);
  }
  return format;
}

/** The date ("YYYY-MM-DD") and minute of the day at `at` in `zone`, and that wall time as if UTC. */
export function wallIn(zone: string, at: Date) {
  const parts = wallFormat(zone).formatToParts(at);
  const n = (type: string) => Number(parts.find((part) => part.type === type)?.value);
  const [year, month, day, hour, minute] = ['year', 'month', 'day', 'hour', 'minute'].map(n);
  return {
    date: `${year}-${pad(month)}-${pad(day)}`,
    minute: hour * 60 + minute,
    asUtc: Date.UTC(year, month - 1, day, hour, minute, n('second')),
  };
}

/** The instant of the wall time `time` ("HH:mm") on `date` in `zone`. */
export function instantIn(zone: string, date: string, time: string): Date {
  const wall = Date.parse(`${date}T${time}:00Z`);
  let at = wall;
  // The zone's offset at the guess, twice: the second pass settles a guess across a DST change.
  for (let pass = 0; pass < 2; pass++) at = wall - (wallIn(zone, new Date(at)).asUtc - at);
  return new Date(at);
}

/** The firm's date and minute of the day at `at`. */
export function firmWall(at: Date) {
  return wallIn(FIRM_ZONE, at);
}

/** The calendar date `days` after `date` (both "YYYY-MM-DD"). */
export function daysFrom(date: string, days: number): string {
  const at = new Date(`${date}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/** The Monday of the firm's week that holds `date` ("YYYY-MM-DD"). */
export function mondayOf(date: string): string {
  return daysFrom(date, -((new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7));
}

/** The instant of the firm's wall time `time` ("HH:mm") on `date`. */
export function firmInstant(date: string, time: string): Date {
  return instantIn(FIRM_ZONE, date, time);
}

/** A time of the same day before `time` ("hh:mm A"): an hour earlier, or midnight. */
export function earlierSameDay(time: string): string | null {
  const [, h, m, period] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(time) ?? [];
  const minutes = ((Number(h) % 12) + (period === 'PM' ? 12 : 0)) * 60 + Number(m);
  const earlier = minutes >= 60 ? minutes - 60 : minutes >= 1 ? 0 : null;
  if (earlier === null) return null;
  const hour24 = Math.floor(earlier / 60);
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  return `${pad(hour12)}:${pad(earlier % 60)} ${hour24 < 12 ? 'AM' : 'PM'}`;
}
