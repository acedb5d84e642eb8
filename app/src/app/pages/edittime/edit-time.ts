/** The edit-time screen's times: the starting instant, and the picker's local wall time. */
import dayjs from 'dayjs/esm';
import { timeOnDate } from '../clockin/clock-time';

/**
 * Where the picker starts: the handed time ("hh:mm A") on today's date, or now when there is
 * none or it is no time. Held as ISO 8601 in UTC with milliseconds, as it is sent.
 */
export function startingInstant(text: string | null | undefined, now: Date): string {
  return (timeOnDate(text, now) ?? now).toISOString();
}

/** The instant as the picker takes it: local date and time without a zone. */
export function pickerValue(instant: string): string {
  return dayjs(instant).format('YYYY-MM-DDTHH:mm');
}

/** The picker's value back as an instant; a value without a zone is local time. */
export function instantOfPicker(value: string, fallback: string): string {
  const parsed = dayjs(value);
  return parsed.isValid() ? parsed.toDate().toISOString() : fallback;
}

/** "07:38 AM", in local time. */
export function clockText(instant: string): string {
  return dayjs(instant).format('hh:mm A');
}
