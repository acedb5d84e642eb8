import { addDays, localDate } from '@timecards/common/firm-clock';
import { timeOnDay } from './clock-time';

/** The two figures of the Day Total line, and whether they count up once a minute. */
export interface DayTotal {
  timeHour: number | string;
  timeMinute: number | string;
  counting: boolean;
}

const MINUTE = 60_000;
// A phone clock a little behind the server's puts a fresh start time just ahead of now.
const CLOCK_SKEW_MINUTES = 5;

/**
 * The day total of an entry from its `hours` ("HH:MM:SS"), `start_time` and `end_time`, whose
 * clock texts are wall times of `zone`, the firm's.
 *
 * An open entry shows the wall-clock time since its start time (pauses and breaks included);
 * the server's `hours` only decides whether there is a total at all. An open start time later
 * in the day than now began before midnight, so it counts from that time yesterday; an open
 * entry without a start time shows the server's `hours`. (A start time less than five minutes
 * ahead is taken as now: the phone's clock is behind.) A closed entry shows its `hours`, the
 * minutes with their leading zero (8h 05m).
 */
export function entryDayTotal(
  hours: string | null | undefined,
  startTime: string | null | undefined,
  endTime: string | null | undefined,
  now: Date,
  zone: string,
): DayTotal {
  if (!hours) {
    return { timeHour: 0, timeMinute: 0, counting: false };
  }
  const [hourText = '', minuteText = ''] = String(hours).split(':');
  const h = Number(hourText);
  const m = minuteText;
  const elapsed = elapsedMinutes(startTime, now, zone);
  if (h < 0 && elapsed !== null && elapsed <= 0) {
    return { timeHour: 0, timeMinute: 0, counting: false };
  }
  if (!endTime && elapsed !== null) {
    const hour = Math.trunc(elapsed / 60);
    return { timeHour: hour, timeMinute: elapsed - hour * 60, counting: true };
  }
  return { timeHour: h, timeMinute: m, counting: false };
}

/** "2h 5m"; nothing until the figures are known. */
export function dayTotalText(total: DayTotal | undefined): string {
  return total ? `${total.timeHour}h ${total.timeMinute}m` : '';
}

function elapsedMinutes(
  startTime: string | null | undefined,
  now: Date,
  zone: string,
): number | null {
  const today = localDate(now, zone);
  const start = timeOnDay(startTime, today, zone);
  if (!start) {
    return null;
  }
  const minutes = Math.trunc((now.getTime() - start.getTime()) / MINUTE);
  if (minutes > -CLOCK_SKEW_MINUTES) {
    return Math.max(0, minutes);
  }
  // That time on the day before, not 24 hours back: a clock change may lie between.
  const yesterday = timeOnDay(startTime, addDays(today, -1), zone) ?? start;
  return Math.trunc((now.getTime() - yesterday.getTime()) / MINUTE);
}
