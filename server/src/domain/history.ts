/**
 * The work history: each entry's worked time split by local day, grouped by day, newest day
 * first. Within a day the entries run in the order of their start.
 */
import { addDays, localDate, zonedMidnight } from '@timecards/common/firm-clock';
import { historyDayLabel } from './calendar.ts';
import type { EntryTimes } from './entry.ts';
import { dailyWorked, firmDays } from './entry.ts';

export interface HistoryDay<T> {
  date: string;
  label: string;
  entries: Array<{ entry: T; ms: number }>;
}

// Its next midnight lies past what a date text can hold.
const LAST_DATE = '9999-12-31';

/**
 * The firm days, oldest first, of a span the phone asks for in its own zone (its month). A day
 * belongs when its middle, halfway between its midnight and the next, lies in [from, to]: so a
 * phone hours away from the firm gets one whole firm day for each of its own. Today belongs
 * whenever the span reaches into it, as the first showing of a month ends at the phone's now,
 * which may come before today's middle; near a phone's month end today may thus show in two.
 */
export function historyDates(from: Date, to: Date, zone: string, now: Date): string[] {
  const today = localDate(now, zone);
  const last = localDate(to, zone);
  const dates: string[] = [];
  // Every day from the one holding `from` to the one holding `to` reaches into the span.
  for (let date = localDate(from, zone); date <= last && date < LAST_DATE;) {
    const next = addDays(date, 1);
    const middle = (zonedMidnight(date, zone).getTime() + zonedMidnight(next, zone).getTime()) / 2;
    if (date === today || (middle >= from.getTime() && middle <= to.getTime())) dates.push(date);
    date = next;
  }
  return dates;
}

/**
 * Day groups of the given firm dates that hold worked time. Every day part of an entry on one
 * of them is listed, so a night shift that began the evening before the first shows its part
 * after midnight there.
 */
export function historyDays<T>(
  entries: T[],
  timesOf: (entry: T) => EntryTimes,
  zone: string,
  dates: string[],
  now: Date,
): Array<HistoryDay<T>> {
  // Each card is clipped to the days asked for: its other days are never looked at.
  const days = firmDays([...new Set(dates)].sort(), zone);
  const byDate = new Map<string, Array<{ entry: T; ms: number; start: number }>>();
  for (const entry of entries) {
    const times = timesOf(entry);
    for (const day of dailyWorked(times, days, now)) {
      const rows = byDate.get(day.date) ?? [];
      rows.push({ entry, ms: day.ms, start: times.start.getTime() });
      byDate.set(day.date, rows);
    }
  }
  return [...byDate.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((date) => ({
      date,
      label: historyDayLabel(date),
      entries: (byDate.get(date) ?? [])
        .sort((a, b) => a.start - b.start)
        .map(({ entry, ms }) => ({ entry, ms })),
    }));
}
