/**
 * The schedule: the month's job-days in Monday weeks, each with the time card it offers. Dates
 * are local dates of the firm's zone; the day an entry belongs to is the day it began there.
 */
import { formatDateTime, localDate } from '@timecards/common/firm-clock';
import { groupByWeek, jobDayLabel, weekLabel } from './calendar.ts';
import { EntryStatus } from './entry.ts';

/** What the schedule reads of a time entry; instants are epoch milliseconds. */
export interface ScheduleEntry {
  id: number;
  job_id: number;
  status: EntryStatus;
  start_at: number;
  end_at: number | null;
}

export interface ScheduledDay {
  id: number;
  date: string;
}

/**
 * The entry of a job-day: one begun that day, or on today's job-day one still under way from an
 * earlier day. The days in between get none, or each of them would offer Clock Out of the same
 * entry. An entry under way comes first, then the latest start.
 */
export function entryOfJobDay<E extends ScheduleEntry>(
  entries: E[],
  jobId: number,
  date: string,
  today: string,
  zone: string,
): E | undefined {
  const candidates = entries.filter((entry) => {
    if (entry.job_id !== jobId) return false;
    const startDate = localDate(new Date(entry.start_at), zone);
    if (startDate === date) return true;
    return entry.status !== EntryStatus.closed && date === today && startDate < today;
  });
  candidates.sort(
    (a, b) =>
      Number(a.status === EntryStatus.closed) - Number(b.status === EntryStatus.closed) ||
      b.start_at - a.start_at,
  );
  return candidates[0];
}

/**
 * Week groups of the job-days given (the scheduled days of one month), each labelled with its
 * whole week. `recordOf` gives the job's own members, which lead each job-day.
 */
export function scheduleWeeks<D extends ScheduledDay, R extends object>(
  jobDays: D[],
  entries: ScheduleEntry[],
  today: string,
  zone: string,
  recordOf: (day: D) => R,
) {
  return groupByWeek(jobDays, (day) => day.date).map((week) => ({
    week: weekLabel(week.monday),
    week_data: week.items.map((day) => {
      const entry = entryOfJobDay(entries, day.id, day.date, today, zone);
      return {
        ...recordOf(day),
        date: jobDayLabel(day.date),
        schedule_date: day.date,
        assgined_card_id: entry ? String(entry.id) : null,
        assigned_card_endtime: entry?.end_at ? formatDateTime(new Date(entry.end_at), zone) : null,
      };
    }),
  }));
}
