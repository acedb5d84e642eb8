/** Times of day as the server writes them ("07:38 AM") placed on the device's current date. */
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * The instant of `text` ("hh:mm A") on the local date of `now`, or null when the text is empty
 * or no such time. "12:05 AM" is just after midnight, "12:05 PM" just after noon.
 */
export function timeOnDate(text: string | null | undefined, now: Date): Date | null {
  const trimmed = (text ?? '').trim().toUpperCase();
  if (trimmed === '') {
    return null;
  }
  const day = dayjs(now).format('YYYY-MM-DD');
  const parsed = dayjs(`${day} ${trimmed}`, ['YYYY-MM-DD hh:mm A', 'YYYY-MM-DD h:mm A'], true);
  return parsed.isValid() ? parsed.toDate() : null;
}
