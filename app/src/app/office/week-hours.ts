import type {
  CardRow,
  DayHours,
  PayRulesSetting,
  WeekDay,
  WeekEmployee,
} from '@timecards/common/wire';
/**
 * The week page's arithmetic: durations as the server writes them ("HH:MM:SS", hours past 24
 * allowed) shown as "H:MM", the week's overtime and double time, the firm's total per day, and
 * the pay week's Monday. Dates are `YYYY-MM-DD` days of the firm's calendar, handled in UTC fields so that no
 * clock change of the browser's zone moves them.
 */
import dayjs from 'dayjs/esm';
import utc from 'dayjs/esm/plugin/utc';
import { addDays } from '@timecards/common/firm-clock';

dayjs.extend(utc);

/** The pay week's hours before overtime. */
export const WEEK_HOURS = 40;

const DURATION = /^(\d+):([0-5]\d)(?::([0-5]\d))?$/;

/** Seconds of "HH:MM:SS" (or "HH:MM"); 0 for anything else. */
export function durationSeconds(text: string | null | undefined): number {
  const match = DURATION.exec((text ?? '').trim());
  if (!match) return 0;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/** "H:MM" of a count of seconds, the seconds dropped as the history drops them. */
export function secondsText(seconds: number): string {
  const minutes = Math.floor(Math.max(0, seconds) / 60);
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

export function hoursText(duration: string | null | undefined): string {
  return secondsText(durationSeconds(duration));
}

/**
 * The week's hours past 40 as "H:MM", or null when there are none. The server's count is the
 * payroll's; an answer without one still shows what its total implies.
 */
export function overtimeText(
  employee: Pick<WeekEmployee, 'total_hours' | 'overtime_hours'>,
): string | null {
  const told = durationSeconds(employee.overtime_hours);
  const implied = durationSeconds(employee.total_hours) - WEEK_HOURS * 3600;
  const seconds = employee.overtime_hours ? told : implied;
  return seconds >= 60 ? secondsText(seconds) : null;
}

/** Paid hours as "H:MM", or null when there is not a minute of them. */
export function paidText(duration: string | null | undefined): string | null {
  const seconds = durationSeconds(duration);
  return seconds >= 60 ? secondsText(seconds) : null;
}

/** Whether the firm's rules pay double time at all: the week shows its column only then. */
export function hasDoubleTime(rules: PayRulesSetting | null | undefined): boolean {
  const thresholds = rules?.thresholds;
  return (
    thresholds !== undefined &&
    (thresholds.daily_double_after !== null || thresholds.seventh_day_double_after !== null)
  );
}

/** "4:00 overtime, 1:00 double time": what of a day is not regular, or ''. */
export function dayPaidNote(
  day: Partial<Pick<WeekDay, 'overtime_hours' | 'double_hours'>>,
): string {
  const overtime = paidText(day.overtime_hours);
  const double = paidText(day.double_hours);
  return [overtime && `${overtime} overtime`, double && `${double} double time`]
    .filter(Boolean)
    .join(', ');
}

/** The firm's hours on each day of the week, over every employee shown, by date. */
export function firmDayTotals(
  employees: ReadonlyArray<{ days: DayHours[] }>,
  days: string[],
): string[] {
  return days.map((date) =>
    secondsText(
      employees
        .flatMap((employee) => employee.days)
        .filter((day) => day.date === date)
        .reduce((sum, day) => sum + durationSeconds(day.hours), 0),
    ),
  );
}

/** The seven dates of the week that starts on `monday`. */
export function weekDates(monday: string): string[] {
  return Array.from({ length: 7 }, (_, day) => addDays(monday, day));
}

/** The Monday on or before a date, as the server counts the pay week. */
export { mondayOf } from '@timecards/common/firm-clock';

/** "Dec 21 – Dec 27, 2026" for the week of `monday`. */
export function weekLabel(monday: string): string {
  const start = dayjs.utc(monday);
  const end = start.add(6, 'day');
  return `${start.format('MMM D')} – ${end.format('MMM D, YYYY')}`;
}

/** "Mon 21" */
export function dayLabel(date: string): string {
  return dayjs.utc(date).format('ddd D');
}

/** "07:38 AM" of a firm wall time "YYYY-MM-DD HH:mm:ss"; "Open" for a card not ended. */
export function clockText(wallTime: string): string {
  const match = /^\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})/.exec(wallTime.trim());
  if (!match) return wallTime.trim() === '' ? 'Open' : wallTime;
  const hour = Number(match[1]);
  const half = hour < 12 ? 'AM' : 'PM';
  return `${String(hour % 12 || 12).padStart(2, '0')}:${match[2]} ${half}`;
}

/** The Monday `weeks` weeks on from `monday` (back when negative). */
export function addWeeks(monday: string, weeks: number): string {
  return addDays(monday, weeks * 7);
}

/**
 * The payroll files leave out the cards still running (no end yet), whose hours are not known:
 * the sentence that names them, or '' when there are none.
 */
export function runningNote(
  employees: ReadonlyArray<{
    name: string;
    cards: ReadonlyArray<Pick<CardRow, 'job_name' | 'date' | 'start_date_time' | 'end_date_time'>>;
  }>,
): string {
  const running = employees.flatMap((employee) =>
    employee.cards
      .filter((card) => card.end_date_time.trim() === '')
      .map(
        (card) =>
          `${employee.name} on ${card.job_name} since ${dayLabel(card.date)} ${clockText(card.start_date_time)}`,
      ),
  );
  if (running.length === 0) return '';
  const cards = running.length === 1 ? 'This card is' : `These ${running.length} cards are`;
  return `${cards} still running and left out of the CSV files: ${running.join('; ')}.`;
}
