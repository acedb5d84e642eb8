/**
 * The app's texts of instants in a named zone, by format tokens ('hh:mm A', 'YYYY-MM-DD'). The
 * zone need not be the phone's: the offset comes from the shared firm clock, and the fields are
 * read from a Date whose UTC fields are the zone's wall time, never from the phone's clock.
 */
import { offsetAt } from '@timecards/common/firm-clock';

const MINUTE = 60_000;

/** An instant: a Date, epoch milliseconds, or an ISO 8601 text that carries its offset. */
export type Instant = Date | number | string;

// A text without an offset would be read in the phone's zone, which is what this avoids.
const WITH_OFFSET = /(?:Z|[+-]\d\d:?\d\d)$/i;

/** The instant, or null for none (a text without an offset is none). */
export function readInstant(instant: Instant): Date | null {
  const ms =
    typeof instant === 'string'
      ? WITH_OFFSET.test(instant.trim())
        ? Date.parse(instant)
        : Number.NaN
      : +instant;
  return Number.isFinite(ms) ? new Date(ms) : null;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The fields of a wall time held in UTC fields, by the format tokens this app writes. */
const TOKENS: Record<string, (day: Date) => string> = {
  YYYY: (day) => pad(day.getUTCFullYear(), 4),
  MM: (day) => pad(day.getUTCMonth() + 1),
  DD: (day) => pad(day.getUTCDate()),
  HH: (day) => pad(day.getUTCHours()),
  hh: (day) => pad(day.getUTCHours() % 12 || 12),
  mm: (day) => pad(day.getUTCMinutes()),
  ss: (day) => pad(day.getUTCSeconds()),
  SSS: (day) => pad(day.getUTCMilliseconds(), 3),
  A: (day) => (day.getUTCHours() < 12 ? 'AM' : 'PM'),
};
const TOKEN = /\[([^\]]*)]|YYYY|MM|DD|HH|hh|mm|ss|SSS|A/g;

/**
 * The instant's wall time in `zone` in a format of YYYY MM DD HH hh mm ss SSS A tokens and
 * `[text]` ('hh:mm A'); '' for no instant.
 */
export function formatIn(instant: Instant, zone: string, format: string): string {
  const at = readInstant(instant);
  if (!at) {
    return '';
  }
  const wall = new Date(at.getTime() + offsetAt(at, zone) * MINUTE);
  return format.replace(TOKEN, (token: string, text: string | undefined) =>
    text !== undefined ? text : TOKENS[token](wall),
  );
}
