/**
 * The texts of times on the wire: the server writes clock texts ("07:38 AM") and date-times
 * ("2026-12-23 07:00:00") in the firm's zone; the app and the tests read them back.
 */
import { isValidDate, pad } from './calendar.ts';
import { localDate, localTime, type WallTime } from './zone.ts';

const CLOCK = /^(0?[1-9]|1[0-2]):([0-5]\d) (AM|PM)$/;
const DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.(\d{1,3}))?)?$/;

/** A date `YYYY-MM-DD` and a time of day on it, in some zone. */
export interface WallDateTime {
  date: string;
  time: WallTime;
}

/** The clock text `hh:mm A` of a time of day: "07:38 AM", midnight "12:00 AM". */
export function formatClockTime({ hour, minute }: WallTime): string {
  return `${pad(hour % 12 || 12)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** The clock text of the instant in `zone`. */
export function formatClock(at: Date | number, zone: string): string {
  return formatClockTime(localTime(at, zone));
}

/** "YYYY-MM-DD HH:mm:ss" of the instant in `zone`; parts of a second are cut. */
export function formatDateTime(at: Date | number, zone: string): string {
  const { hour, minute, second } = localTime(at, zone);
  return `${localDate(at, zone)} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** A clock text as the server writes it ("07:38 AM", "7:38 pm"), or null. 12 AM is midnight. */
export function readClock(text: string | null | undefined): WallTime | null {
  const match = CLOCK.exec((text ?? '').trim().toUpperCase());
  if (!match) return null;
  const hour = (Number(match[1]) % 12) + (match[3] === 'PM' ? 12 : 0);
  return { hour, minute: Number(match[2]) };
}

/** "YYYY-MM-DD HH:mm[:ss[.SSS]]" (or with a T, as a picker writes it) without a zone, or null. */
export function readDateTime(text: string | null | undefined): WallDateTime | null {
  const match = DATE_TIME.exec((text ?? '').trim());
  if (!match || !isValidDate(match[1])) return null;
  return {
    date: match[1],
    time: {
      hour: Number(match[2]),
      minute: Number(match[3]),
      second: Number(match[4] ?? 0),
      millisecond: Number((match[5] ?? '0').padEnd(3, '0')),
    },
  };
}
