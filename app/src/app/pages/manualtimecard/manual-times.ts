/**
 * The manual card's day and times. The edit-time screen hands a time back on today's date; the
 * card keeps its time of day and puts it on the card's date, in local time. An end earlier in
 * the day than the start is on the next day, so a night shift (22:00–06:00) is one card.
 */
import dayjs from 'dayjs/esm';

const MINUTE = 60_000;

/** Today's local date as YYYY-MM-DD. */
export function localDate(now: Date): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/** The time of day of `instant` (to the minute) on the local date `date`, or null. */
export function onDate(instant: string | null, date: string): Date | null {
  const time = instant ? dayjs(instant) : null;
  if (!time?.isValid()) {
    return null;
  }
  // A date-only text is read as a local date.
  const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? dayjs(date) : null;
  if (!day?.isValid()) {
    return null;
  }
  return day.hour(time.hour()).minute(time.minute()).second(0).millisecond(0).toDate();
}

export interface CardTimes {
  /** ISO 8601 texts as they are sent; '' for a time not chosen. */
  start: string;
  end: string;
  /** The end falls on the day after the card's date. */
  nextDay: boolean;
}

export function cardTimes(date: string, startPicked: string | null, endPicked: string | null) {
  const start = onDate(startPicked, date);
  let end = onDate(endPicked, date);
  const nextDay = start !== null && end !== null && end < start;
  if (nextDay && end) {
    end = dayjs(end).add(1, 'day').toDate();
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
