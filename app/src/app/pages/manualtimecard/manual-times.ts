/**
 * The manual card's day and times. The card's date is a date of the firm's zone and its times
 * are wall times there, as the server reads them. The edit-time screen hands a time back on
 * today's date; the card keeps its time of day and puts it on the card's date. An end earlier
 * in the day than the start is on the next day, so a night shift (22:00–06:00) is one card.
 */
import { addDays, instantOn, isValidDate, localTime } from '@timecards/common/firm-clock';
import { readInstant } from '../../services/shared/firm-format';

const MINUTE = 60_000;

/** Today's date in `zone` as YYYY-MM-DD. */
export { localDate } from '@timecards/common/firm-clock';

/**
 * The card's date: the day picked (or first shown), but never one after the firm's `today`, the
 * last day the calendar offers: the server refuses a card later than now.
 */
export function cardDay(picked: string, today: string): string {
  return picked > today ? today : picked;
}

/** The time of day of `instant` in `zone` (to the minute) on the date `date` there, or null. */
export function onDate(instant: string | null, date: string, zone: string): Date | null {
  const at = instant ? readInstant(instant) : null;
  if (!at || !isValidDate(date)) {
    return null;
  }
  const time = localTime(at, zone);
  return instantOn(date, { hour: time.hour, minute: time.minute }, zone);
}

export interface CardTimes {
  /** ISO 8601 texts as they are sent; '' for a time not chosen. */
  start: string;
  end: string;
  /** The end falls on the day after the card's date. */
  nextDay: boolean;
}

export function cardTimes(
  date: string,
  startPicked: string | null,
  endPicked: string | null,
  zone: string,
) {
  const start = onDate(startPicked, date, zone);
  let end = onDate(endPicked, date, zone);
  const nextDay = start !== null && end !== null && end < start;
  if (nextDay) {
    // The same wall time on the next day, which is not always 24 hours later.
    end = onDate(endPicked, addDays(date, 1), zone);
  }
  return {
    start: start?.toISOString() ?? '',
    end: end?.toISOString() ?? '',
    nextDay,
  } satisfies CardTimes;
}

/**
 * Minutes of a break-time text as the firm's list writes them: "30 minutes", "1 hour",
 * "1 hour 30 minutes", "1:30" or "45"; anything else counts as no break.
 */
export function breakMinutes(text: string | null | undefined): number {
  const value = (text ?? '').trim().toLowerCase();
  const clock = /^(\d{1,2}):([0-5]\d)$/.exec(value);
  if (clock) {
    return Number(clock[1]) * 60 + Number(clock[2]);
  }
  if (/^\d+$/.test(value)) {
    return Number(value);
  }
  const units =
    /^(?:(\d+(?:\.\d+)?)\s*(?:h|hrs?|hours?))?\s*(?:(\d+(?:\.\d+)?)\s*(?:m|mins?|minutes?))?$/.exec(
      value,
    );
  if (!units || value === '') {
    return 0;
  }
  return Math.round(Number(units[1] ?? 0) * 60 + Number(units[2] ?? 0));
}

/** The worked time of a card, end − start − break, as "8h 0m"; '' until both times are set. */
export function workedText(times: CardTimes, breakTime: string | null | undefined): string {
  if (!times.start || !times.end) {
    return '';
  }
  const span = Math.round((Date.parse(times.end) - Date.parse(times.start)) / MINUTE);
  const minutes = Math.max(0, span - breakMinutes(breakTime));
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
