/**
 * Instants, local dates and the wire texts of times.
 *
 * Instants are UTC. Every text a person reads is made in the firm's zone through Intl, so
 * daylight-saving changes come from the zone data and not from fixed offsets. Local dates are
 * `YYYY-MM-DD` texts; calendar arithmetic on them runs in UTC, where no day is short.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A break longer than a day is a slip of the keyboard, not a break.
const MAX_BREAK_MINUTES = 24 * 60;

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

// The same stored times are shown on every list and card: their wall clock is kept per zone
// and second, the oldest dropped first past the bound. The parts are never changed once made.
const MAX_KEPT = 10_000;
const partsOf = new Map<string, LocalParts>();
const dayStarts = new Map<string, number>();

function keep<T>(memory: Map<string, T>, key: string, value: T): T {
  if (memory.size >= MAX_KEPT) memory.delete(memory.keys().next().value!);
  memory.set(key, value);
  return value;
}

function localParts(at: Date | number, zone: string): Readonly<LocalParts> {
  const second = Math.floor(Number(at) / SECOND);
  const key = `${zone} ${second}`;
  const known = partsOf.get(key);
  if (known) return known;
  const parts: LocalParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(zone).formatToParts(second * SECOND)) {
    if (part.type in parts) parts[part.type as keyof LocalParts] = Number(part.value);
  }
  return keep(partsOf, key, parts);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

// Date.UTC reads years 0..99 as 19xx; setUTCFullYear does not.
function utcMs(year: number, month: number, day: number, ms = 0): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime() + ms;
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0)).getUTCDate();
}

/** True when the zone is an IANA name that this runtime knows. */
export function isValidZone(zone: string): boolean {
  try {
    formatterFor(zone);
    return true;
  } catch {
    return false;
  }
}

/** True for a real calendar day written `YYYY-MM-DD`. */
export function isValidDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** Year, month (1..12) and day of a `YYYY-MM-DD` text; a text that is no date is a fault. */
export function parseDate(text: string): { year: number; month: number; day: number } {
  if (!isValidDate(text)) throw new RangeError(`Not a date: ${JSON.stringify(text)}`);
  return {
    year: Number(text.slice(0, 4)),
    month: Number(text.slice(5, 7)),
    day: Number(text.slice(8)),
  };
}

/** Weekday of a date, 0 Sunday .. 6 Saturday. */
export function weekday(date: string): number {
  const { year, month, day } = parseDate(date);
  return new Date(utcMs(year, month, day)).getUTCDay();
}

export function formatClock(at: Date, zone: string): string {
  const { hour, minute } = localParts(at, zone);
  return `${pad(hour % 12 || 12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The clock text of a span's `end`, with its day where that is not the day `start` falls on:
 * "06:00 AM the next day" for a night shift, "06:00 AM on 03/06/26" further on.
 */
export function formatUntil(start: Date, end: Date, zone: string): string {
  const [from, to] = [localDate(start, zone), localDate(end, zone)];
  const clock = formatClock(end, zone);
  if (to === from) return clock;
  if (to === addDays(from, 1)) return `${clock} the next day`;
  const [year, month, day] = to.split('-');
  return `${clock} on ${month}/${day}/${year.slice(2)}`;
}

export function formatDateTime(at: Date, zone: string): string {
  const p = localParts(at, zone);
  return `${dateText(p.year, p.month, p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

export function localDate(at: Date, zone: string): string {
  const p = localParts(at, zone);
  return dateText(p.year, p.month, p.day);
}

// How far the zone's wall clock is ahead of UTC at that instant.
function offsetMs(at: number, zone: string): number {
  const p = localParts(at, zone);
  const wall = utcMs(p.year, p.month, p.day, ((p.hour * 60 + p.minute) * 60 + p.second) * SECOND);
  return wall - Math.floor(at / SECOND) * SECOND;
}

/**
 * The first instant of the local day. Where a daylight-saving jump skips midnight (Havana,
 * Santiago) that is the jump itself, the first instant that carries the date.
 */
export function zonedMidnight(date: string, zone: string): Date {
  // Every list and week asks for the same few day starts, each several passes through Intl.
  const key = `${zone} ${date}`;
  return new Date(dayStarts.get(key) ?? keep(dayStarts, key, findMidnight(date, zone)));
}

function findMidnight(date: string, zone: string): number {
  const { year, month, day } = parseDate(date);
  const wall = utcMs(year, month, day);
  // A second pass settles the offset when the guess and midnight lie across a change.
  let at = wall - offsetMs(wall, zone);
  at = wall - offsetMs(at, zone);
  if (
    formatDateTime(new Date(at), zone) === `${date} 00:00:00` &&
    localDate(new Date(at - 1), zone) < date
  ) {
    return at;
  }
  // Offsets lie within -12 h .. +14 h, so the day begins inside this bracket.
  let low = wall - 15 * HOUR;
  let high = wall + 13 * HOUR;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (localDate(new Date(middle), zone) < date) low = middle;
    else high = middle;
  }
  return high;
}

export function addDays(date: string, days: number): string {
  const { year, month, day } = parseDate(date);
  const at = new Date(utcMs(year, month, day) + days * DAY);
  return dateText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}

/** "HH:MM:SS" with at least two digits of hours; parts of a second are cut, below zero is zero. */
export function formatDuration(ms: number): string {
  if (!(ms > 0)) return '00:00:00';
  const seconds = Math.floor(ms / SECOND);
  const hours = Math.floor(seconds / 3600);
  return `${pad(hours)}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)$/;

/**
 * An ISO 8601 date-time with a zone designator ("Z" or an offset), as the app sends it. A text
 * without an offset is refused: the app always sends UTC, and guessing a zone would move the time.
 */
export function parseClientInstant(text: string): Date | null {
  const match = ISO_INSTANT.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = Number(match[6] ?? 0);
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!isValidDate(`${match[1]}-${match[2]}-${match[3]}`)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (match[8] !== 'Z') {
    const offsetHours = Number(match[10]);
    const offsetMinutes = Number(match[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offset = (match[9] === '-' ? -1 : 1) * (offsetHours * HOUR + offsetMinutes * MINUTE);
  }
  const wall = utcMs(
    year,
    month,
    day,
    hour * HOUR + minute * MINUTE + second * SECOND + millisecond,
  );
  return new Date(wall - offset);
}

const BREAK_UNITS =
  /^(?:(\d+(?:\.\d+)?)\s*(?:h|hrs?|hours?))?\s*(?:(\d+(?:\.\d+)?)\s*(?:m|mins?|minutes?))?$/;

/**
 * Minutes of a break-time text: "30 minutes", "1 hour", "1 hour 15 minutes", "1.5 hours",
 * "90 min", "1h 30m", "0:30" (h:mm), a bare number of minutes, or "" for no break.
 * Unreadable text gives null so that the save can be refused.
 */
export function parseBreakTime(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (value === '' || value === 'none' || value === 'no break') return 0;
  let minutes: number;
  const clock = /^(\d{1,2}):([0-5]\d)$/.exec(value);
  const units = BREAK_UNITS.exec(value);
  if (clock) {
    minutes = Number(clock[1]) * 60 + Number(clock[2]);
  } else if (/^\d+$/.test(value)) {
    minutes = Number(value);
  } else if (units && (units[1] !== undefined || units[2] !== undefined)) {
    minutes = Number(units[1] ?? 0) * 60 + Number(units[2] ?? 0);
  } else {
    return null;
  }
  return minutes <= MAX_BREAK_MINUTES ? minutes : null;
}
