/**
 * Wall dates and times of a named zone. Instants are UTC; only a zone's offset at an instant
 * comes from the runtime's time-zone data (Intl), so clock changes come from the zone data and
 * never from fixed offsets or from the machine's own zone.
 */
import { dateText, isValidDate, parseDate, utcMs } from './calendar.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A time of day; seconds and milliseconds count as 0 where left out. */
export interface WallTime {
  hour: number;
  minute: number;
  second?: number;
  millisecond?: number;
}

interface WallParts {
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
const partsOf = new Map<string, WallParts>();
const dayStarts = new Map<string, number>();

function keep<T>(memory: Map<string, T>, key: string, value: T): T {
  if (memory.size >= MAX_KEPT) memory.delete(memory.keys().next().value!);
  memory.set(key, value);
  return value;
}

// Intl's parts leave out the milliseconds: they are read to the second.
function wallParts(at: Date | number, zone: string): Readonly<WallParts> {
  const second = Math.floor(Number(at) / SECOND);
  const key = `${zone} ${second}`;
  const known = partsOf.get(key);
  if (known) return known;
  const parts: WallParts = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatterFor(zone).formatToParts(second * SECOND)) {
    if (part.type in parts) parts[part.type as keyof WallParts] = Number(part.value);
  }
  return keep(partsOf, key, parts);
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

/** The offset of `zone` from UTC at the instant, in minutes (Chicago in winter: -360). */
export function offsetAt(at: Date | number, zone: string): number {
  const p = wallParts(at, zone);
  const wall = utcMs(p.year, p.month, p.day, ((p.hour * 60 + p.minute) * 60 + p.second) * SECOND);
  return Math.round((wall - Math.floor(Number(at) / SECOND) * SECOND) / MINUTE);
}

/** The date of the instant in `zone`, `YYYY-MM-DD`. */
export function localDate(at: Date | number, zone: string): string {
  const p = wallParts(at, zone);
  return dateText(p.year, p.month, p.day);
}

/** The time of day of the instant in `zone`, to the millisecond. */
export function localTime(at: Date | number, zone: string): Required<WallTime> {
  const p = wallParts(at, zone);
  const millisecond = ((Number(at) % SECOND) + SECOND) % SECOND;
  return { hour: p.hour, minute: p.minute, second: p.second, millisecond };
}

/**
 * The instant of the wall time `time` on `date` in `zone`, or null for no date. A time that
 * occurs twice (the hour the clocks go back) is its first occurrence; a time the clocks skip
 * is read with the offset before the change, so 2:30 becomes 3:30, and a day whose midnight
 * is skipped begins at the jump.
 */
export function instantOn(date: string, time: WallTime, zone: string): Date | null {
  if (!isValidDate(date)) return null;
  const { year, month, day } = parseDate(date);
  const clock = ((time.hour * 60 + time.minute) * 60 + (time.second ?? 0)) * SECOND;
  const wall = utcMs(year, month, day, clock + (time.millisecond ?? 0));
  // No zone changes its offset twice within two days: the offsets a day before and a day after
  // are the only candidates.
  const before = offsetAt(wall - DAY, zone);
  const after = offsetAt(wall + DAY, zone);
  const fits = (offset: number) => offsetAt(wall - offset * MINUTE, zone) === offset;
  const candidates = [before, after].filter(fits).map((offset) => wall - offset * MINUTE);
  return new Date(candidates.length > 0 ? Math.min(...candidates) : wall - before * MINUTE);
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
  let at = wall - offsetAt(wall, zone) * MINUTE;
  at = wall - offsetAt(at, zone) * MINUTE;
  const p = wallParts(at, zone);
  if (localDate(at, zone) === date && p.hour + p.minute + p.second === 0) {
    if (localDate(at - 1, zone) < date) return at;
  }
  // Offsets lie within -12 h .. +14 h, so the day begins inside this bracket.
  let low = wall - 15 * HOUR;
  let high = wall + 13 * HOUR;
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (localDate(middle, zone) < date) low = middle;
    else high = middle;
  }
  return high;
}
