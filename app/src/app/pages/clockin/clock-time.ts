/** Times of day as the server writes them ("07:38 AM"), in the firm's zone, placed on a date. */
import { instantOn, localDate, readClock } from '@timecards/common/firm-clock';

/**
 * The instant of `text` ("hh:mm A") on the date `date` (`YYYY-MM-DD`) in `zone`, or null when
 * the text is empty or no such time. "12:05 AM" is just after midnight, "12:05 PM" just after
 * noon.
 */
export function timeOnDay(
  text: string | null | undefined,
  date: string,
  zone: string,
): Date | null {
  const time = readClock(text);
  return time ? instantOn(date, time, zone) : null;
}

/** The instant of `text` ("hh:mm A") on the date of `now` in `zone`, or null. */
export function timeOnDate(text: string | null | undefined, now: Date, zone: string): Date | null {
  return timeOnDay(text, localDate(now, zone), zone);
}
