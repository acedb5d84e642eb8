/**
 * The spans the work history asks for, as UTC instants with milliseconds. They are months of the
 * firm's calendar, as the server groups the days: on the first showing from the first of this
 * month at midnight up to now, after an arrow the whole selected month to its last millisecond.
 * A phone in another zone than the firm's still lists the firm's month, whole.
 */
import { addDays, instantOn, localDate } from '@timecards/common/firm-clock';

export interface Span {
  start_date: string;
  end_date: string;
}

const MIDNIGHT = { hour: 0, minute: 0 };

/** Midnight of the first day of the month of `date` ("YYYY-MM-DD") in `zone`. */
function monthStart(date: string, zone: string): Date {
  return instantOn(`${date.slice(0, 8)}01`, MIDNIGHT, zone) ?? new Date(NaN);
}

/** The first showing: this month of the firm's, from midnight of its first day, up to `now`. */
export function monthSoFar(now: Date, zone: string): Span {
  return {
    start_date: monthStart(localDate(now, zone), zone).toISOString(),
    end_date: now.toISOString(),
  };
}

/** The whole month of the date `date` ("YYYY-MM-DD") in `zone`. */
export function wholeMonth(date: string, zone: string): Span {
  // Day 28 plus four days is always in the next month.
  const nextMonth = addDays(`${date.slice(0, 8)}28`, 4);
  return {
    start_date: monthStart(date, zone).toISOString(),
    end_date: new Date(monthStart(nextMonth, zone).getTime() - 1).toISOString(),
  };
}
