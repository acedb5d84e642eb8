/**
 * The edit-time screen's times: the starting instant, and the picker's wall time. Every wall
 * time here is one of `zone`, the firm's, in which the server writes its clock texts.
 */
import { instantOn, localDate, localTime, readDateTime } from '@timecards/common/firm-clock';
import { formatIn } from '../../services/shared/firm-format';
import { timeOnDay } from '../clockin/clock-time';

/**
 * Where the picker starts: the handed time ("hh:mm A") on the entry's own date, the date of
 * `dateTime` ("YYYY-MM-DD HH:mm:ss"), or on today's when there is none. With no time, or no
 * such time, it starts at now's time of day on that date (now itself on today's). Held as
 * ISO 8601 in UTC with milliseconds, as it is sent.
 */
export function startingInstant(
  text: string | null | undefined,
  dateTime: string | null | undefined,
  now: Date,
  zone: string,
): string {
  const day = readDateTime(dateTime)?.date ?? localDate(now, zone);
  const at = timeOnDay(text, day, zone) ?? nowOn(day, now, zone);
  return at.toISOString();
}

function nowOn(day: string, now: Date, zone: string): Date {
  if (day === localDate(now, zone)) {
    return now;
  }
  return instantOn(day, localTime(now, zone), zone) ?? now;
}

/** The instant as the picker takes it: the wall time in `zone`, 'YYYY-MM-DDTHH:mm', no zone. */
export function pickerValue(instant: string, zone: string): string {
  return formatIn(instant, zone, 'YYYY-MM-DDTHH:mm');
}

/**
 * The picker's value back as an instant: a value without an offset is a wall time in `zone`,
 * on the date it carries (the one it was given); one with an offset is that instant; anything
 * else is the fallback.
 */
export function instantOfPicker(value: string, fallback: string, zone: string): string {
  const wall = readDateTime(value);
  if (wall) {
    return instantOn(wall.date, wall.time, zone)?.toISOString() ?? fallback;
  }
  const withOffset = formatIn(value, 'UTC', 'YYYY-MM-DDTHH:mm:ss.SSS[Z]');
  return withOffset === '' ? fallback : withOffset;
}

/** "07:38 AM", the wall time in `zone`. */
export function clockText(instant: string, zone: string): string {
  return formatIn(instant, zone, 'hh:mm A');
}
