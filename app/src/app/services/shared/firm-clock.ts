/**
 * Wall times of a named zone. The server writes its clock texts ("07:38 AM") and date-times
 * ("2026-12-23 07:00:00") in the firm's zone, which need not be the phone's; these functions
 * take the zone as a parameter and never read the phone's own clock fields.
 *
 * A wall time is held in a Date whose UTC fields are that wall time: UTC has no clock changes,
 * so calendar arithmetic on it is the zone's calendar arithmetic. Only the zone's offset at an
 * instant comes from the browser's time-zone data (Intl).
 */

const MINUTE = 60_000;
const DAY = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const CLOCK = /^(0?[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/;
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.(\d{1,3}))?)?$/;

/** A time of day; seconds and milliseconds count as 0 where left out. */
export interface WallTime {
  hour: number;
  minute: number;
  second?: number;
  millisecond?: number;
}

/** A date `YYYY-MM-DD` and a time of day on it, in some zone. */
export interface WallDateTime {
  date: string;
  time: WallTime;
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** The zone's calendar fields, read in numbers on a 24-hour clock. */
function wallFormat(zone: string): Intl.DateTimeFormat {
  let format = wallFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(zone, format);
  }
  return format;
}

/** The offset of `zone` from UTC at the instant, in minutes (Chicago in winter: -360). */
function offsetAt(instant: number, zone: string): number {
  const field: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of wallFormat(zone).formatToParts(instant)) field[part.type] = Number(part.value);
  const wallMs = Date.UTC(
    field.year ?? 0,
    (field.month ?? 1) - 1,
    field.day ?? 1,
    (field.hour ?? 0) % 24,
    field.minute ?? 0,
    field.second ?? 0,
  );
  // The parts leave out the milliseconds.
  return Math.round((wallMs - Math.floor(instant / 1000) * 1000) / MINUTE);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The fields of a wall time held in UTC fields, by the format tokens this app writes. */
const TOKENS: Record<string, (day: Date) => string> = {
  YYYY: (day) => pad(day.getUTCFullYear(), 4),
  MM: (day) => pad(day.getUTCMonth() + 1),
  DD: (day) => pad(day.getUTCDate()),
  HH: (day) => pad(day.getUTCHours()),
  hh: (day) => pad(day.getUTCHours() % 12 || 12),
  mm: (day) => pad(day.getUTCMinutes()),
  ss: (day) => pad(day.getUTCSeconds()),
  SSS: (day) => pad(day.getUTCMilliseconds(), 3),
  A: (day) => (day.getUTCHours() < 12 ? 'AM' : 'PM'),
};
const TOKEN = /\[([^\]]*)]|YYYY|MM|DD|HH|hh|mm|ss|SSS|A/g;

/** `format` with its tokens filled in from the UTC fields of `day`; `[text]` stays as written. */
function formatFields(day: Date, format: string): string {
  return format.replace(TOKEN, (token: string, text: string | undefined) =>
    text !== undefined ? text : TOKENS[token](day),
  );
}

/** An instant: a Date, epoch milliseconds, or an ISO 8601 text that carries its offset. */
export type Instant = Date | number | string;

// A text without an offset would be read in the phone's zone, which is what this avoids.
const WITH_OFFSET = /(?:Z|[+-]\d\d:?\d\d)$/i;

function millisOf(instant: Instant): number {
  if (typeof instant === 'string') {
    return WITH_OFFSET.test(instant.trim()) ? Date.parse(instant) : Number.NaN;
  }
  return +instant;
}

/** The instant as its wall time in `zone`, held in UTC fields; null for no instant. */
function wall(instant: Instant, zone: string): Date | null {
  const ms = millisOf(instant);
  return Number.isFinite(ms) ? new Date(ms + offsetAt(ms, zone) * MINUTE) : null;
}

/**
 * The instant's wall time in `zone` in a format of YYYY MM DD HH hh mm ss SSS A tokens and
 * `[text]` ('hh:mm A'); '' for no instant.
 */
export function formatIn(instant: Instant, zone: string, format: string): string {
  const day = wall(instant, zone);
  return day ? formatFields(day, format) : '';
}

/** The date of the instant in `zone`, `YYYY-MM-DD`. */
export function dateIn(instant: Instant, zone: string): string {
  return formatIn(instant, zone, 'YYYY-MM-DD');
}

/** The time of day of the instant in `zone`, to the millisecond. */
export function timeIn(instant: Instant, zone: string): WallTime | null {
  const day = wall(instant, zone);
  return day
    ? {
        hour: day.getUTCHours(),
        minute: day.getUTCMinutes(),
        second: day.getUTCSeconds(),
        millisecond: day.getUTCMilliseconds(),
      }
    : null;
}

/** The text when it names a day of the calendar (`YYYY-MM-DD`), otherwise null. */
export function readDate(text: string | null | undefined): string | null {
  const match = DATE.exec(text ?? '');
  if (!match) {
    return null;
  }
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const check = new Date(Date.UTC(year, month - 1, day));
  return check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day
    ? (text as string)
    : null;
}

/** A clock text as the server writes it ("07:38 AM", "7:38 pm"), or null. 12 AM is midnight. */
export function readClock(text: string | null | undefined): WallTime | null {
  const match = CLOCK.exec((text ?? '').trim().toUpperCase());
  if (!match) {
    return null;
  }
  const hour = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return { hour, minute: Number(match[2]) };
}

/** "YYYY-MM-DD HH:mm[:ss]" (or with a T, as a picker writes it) without a zone, or null. */
export function readDateTime(text: string | null | undefined): WallDateTime | null {
  const match = DATE_TIME.exec((text ?? '').trim());
  const date = match ? readDate(match[1]) : null;
  if (!match || !date) {
    return null;
  }
  return {
    date,
    time: {
      hour: Number(match[2]),
      minute: Number(match[3]),
      second: Number(match[4] ?? 0),
      millisecond: Number((match[5] ?? '0').padEnd(3, '0')),
    },
  };
}

/** The date `days` calendar days on (back when negative). */
export function addDays(date: string, days: number): string {
  return formatFields(new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY), 'YYYY-MM-DD');
}

/**
 * The instant of the wall time `time` on `date` in `zone`, or null for no date. A time that
 * occurs twice (the hour the clocks go back) is its first occurrence; a time the clocks skip
 * is read with the offset before the change, so 2:30 becomes 3:30.
 */
export function instantOn(date: string, time: WallTime, zone: string): Date | null {
  const day = readDate(date);
  if (!day) {
    return null;
  }
  const [year, month, dayOfMonth] = day.split('-').map(Number) as [number, number, number];
  const local = Date.UTC(
    year,
    month - 1,
    dayOfMonth,
    time.hour,
    time.minute,
    time.second ?? 0,
    time.millisecond ?? 0,
  );
  // No zone changes its offset twice within two days: the offsets a day before and a day after
  // are the only candidates.
  const before = offsetAt(local - DAY, zone);
  const after = offsetAt(local + DAY, zone);
  const fits = (offset: number) => offsetAt(local - offset * MINUTE, zone) === offset;
  const candidates = [before, after].filter(fits).map((offset) => local - offset * MINUTE);
  return new Date(candidates.length > 0 ? Math.min(...candidates) : local - before * MINUTE);
}
