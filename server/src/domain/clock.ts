/**
 * The server's own readings and texts of times: a span's end, durations, the app's instants
 * and break times. The firm's clock itself (dates, wall times, clock texts) is
 * `@timecards/common/firm-clock`, shared with the app and the tests.
 */
import {
  addDays,
  formatClock,
  instantOn,
  isValidDate,
  localDate,
} from '@timecards/common/firm-clock';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

// A break longer than a day is a slip of the keyboard, not a break.
const MAX_BREAK_MINUTES = 24 * 60;

function pad(value: number): string {
  return String(value).padStart(2, '0');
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
  const [hour, minute] = match.slice(4, 6).map(Number);
  const second = Number(match[6] ?? 0);
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const date = `${match[1]}-${match[2]}-${match[3]}`;
  if (!isValidDate(date)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (match[8] !== 'Z') {
    const offsetHours = Number(match[10]);
    const offsetMinutes = Number(match[11] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offset = (match[9] === '-' ? -1 : 1) * (offsetHours * HOUR + offsetMinutes * MINUTE);
  }
  const wall = instantOn(date, { hour, minute, second, millisecond }, 'UTC');
  return wall && new Date(wall.getTime() - offset);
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
