/**
 * Dates of the calendar, written `YYYY-MM-DD`. They carry no zone: arithmetic on them runs in
 * UTC fields, where no day is short or long.
 */

const DAY = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function dateText(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

// Date.UTC reads years 0..99 as 19xx; setUTCFullYear does not.
export function utcMs(year: number, month: number, day: number, ms = 0): number {
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime() + ms;
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0)).getUTCDate();
}

/** True for a real calendar day written `YYYY-MM-DD`. */
export function isValidDate(text: string | null | undefined): boolean {
  const match = DATE.exec(text ?? '');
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

/** The date `days` calendar days on (back when negative). */
export function addDays(date: string, days: number): string {
  const { year, month, day } = parseDate(date);
  const at = new Date(utcMs(year, month, day) + days * DAY);
  return dateText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}

/** Weekday of a date, 0 Sunday .. 6 Saturday. */
export function weekday(date: string): number {
  const { year, month, day } = parseDate(date);
  return new Date(utcMs(year, month, day)).getUTCDay();
}

/** The Monday on or before the date: the firm's weeks run Monday to Sunday. */
export function mondayOf(date: string): string {
  return addDays(date, -((weekday(date) + 6) % 7));
}
