/**
 * The schedule's month. The selection is a calendar date (`YYYY-MM-DD`), read as a date of the
 * calendar, never as an instant: `new Date("YYYY-MM-DD")` is UTC midnight, which is the day
 * before west of UTC. Only its month and year matter for what is shown. Today is the caller's
 * (the schedule's is the firm's: the server's `schedule_date` is a date of its zone), never read
 * here from the clock.
 */
import dayjs from 'dayjs/esm';
import { localDate } from '@timecards/common/firm-clock';

export interface Period {
  /** "December 2026". */
  label: string;
  /** 1 to 12, without a leading zero. */
  month: string;
  year: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Today's date in `zone`. */
export function todayOf(now: Date, zone: string): string {
  return localDate(now, zone);
}

/** The selection as a local date, or null when the text is none. */
function readDate(date: string | null | undefined) {
  const day = date && DATE.test(date) ? dayjs(date) : null;
  return day?.isValid() && day.format('YYYY-MM-DD') === date ? day : null;
}

/** The month of `date`; of `today` when `date` is unreadable. */
export function periodOf(date: string, today: string): Period {
  const day = readDate(date) ?? dayjs(today);
  return { label: day.format('MMMM YYYY'), month: day.format('M'), year: day.format('YYYY') };
}

/**
 * One calendar month back or forward; the day stays unless the target month is shorter, where
 * it becomes that month's last day. An unreadable selection steps from `today`.
 */
export function stepMonth(
  date: string | null,
  direction: 'previous' | 'next',
  today: string,
): string {
  const day = readDate(date) ?? dayjs(today);
  return day.add(direction === 'next' ? 1 : -1, 'month').format('YYYY-MM-DD');
}
