/**
 * The spans the work history asks for, as UTC instants with milliseconds. They are the phone's
 * local month (the server maps them onto the firm's whole days): on the first showing from the
 * first of this month at local midnight up to now, after an arrow the whole selected month to
 * its last millisecond.
 */
import dayjs from 'dayjs/esm';

export interface Span {
  start_date: string;
  end_date: string;
}

/** The first showing: this month at local midnight of its first day, up to `now`. */
export function monthSoFar(now: Date): Span {
  return {
    start_date: dayjs(now).startOf('month').toDate().toISOString(),
    end_date: now.toISOString(),
  };
}

/** The whole month of the local date `date` ("YYYY-MM-DD"). */
export function wholeMonth(date: string): Span {
  const day = dayjs(date);
  return {
    start_date: day.startOf('month').toDate().toISOString(),
    end_date: day.endOf('month').toDate().toISOString(),
  };
}

/** The phone's date today. */
export function phoneToday(now: Date): string {
  return dayjs(now).format('YYYY-MM-DD');
}
