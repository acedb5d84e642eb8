/**
 * The work history: each entry's worked time split by local day, grouped by day, newest day
 * first. Within a day the entries run in the order of their start.
 */
import { historyDayLabel } from './calendar.ts';
import { localDate } from './clock.ts';
import type { EntryTimes } from './entry.ts';
import { dailyWorked } from './entry.ts';

export interface HistoryDay<T> {
  date: string;
  label: string;
  entries: Array<{ entry: T; ms: number }>;
}

/**
 * Day groups of the local days from `from` to `to` (both instants, days of the firm's zone).
 * A day part of an entry that began before `from` is listed when its day lies inside.
 */
export function historyDays<T>(
  entries: T[],
  timesOf: (entry: T) => EntryTimes,
  zone: string,
  from: Date,
  to: Date,
  now: Date,
): Array<HistoryDay<T>> {
  const first = localDate(from, zone);
  const last = localDate(to, zone);
  const byDate = new Map<string, Array<{ entry: T; ms: number; start: number }>>();
  for (const entry of entries) {
    const times = timesOf(entry);
    for (const day of dailyWorked(times, zone, now)) {
      if (day.date < first || day.date > last) continue;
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
