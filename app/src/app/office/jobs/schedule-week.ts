/** The schedule grid's rules: the week shown, each cell's text, and a range's wire form. */
import { addDays } from '@timecards/common/firm-clock';
import type { CellJob } from '@timecards/common/wire';
import { FormFields } from '../../api/http-request-model';

/** The weekdays as the range form offers them, Monday first, with the wire's names. */
export const WEEKDAYS: ReadonlyArray<{ name: string; label: string }> = [
  { name: 'mon', label: 'Mon' },
  { name: 'tue', label: 'Tue' },
  { name: 'wed', label: 'Wed' },
  { name: 'thu', label: 'Thu' },
  { name: 'fri', label: 'Fri' },
  { name: 'sat', label: 'Sat' },
  { name: 'sun', label: 'Sun' },
];

/** The most days and people one range takes, as the server holds them. */
export const MAX_RANGE_DAYS = 92;
export const MAX_RANGE_PEOPLE = 50;

export interface ScheduleRange {
  jobId: string;
  from: string;
  to: string;
  /** The wire names of the weekdays chosen; none: every day. */
  weekdays: string[];
  /** The people chosen, or 'everyone' who may work on the job. */
  people: string[] | 'everyone';
  clear: boolean;
}

/** The ids of the person's own jobs of a cell, which the cell's editor sets. */
export function ownJobIds(jobs: ReadonlyArray<CellJob>): string[] {
  return jobs.filter((job) => !job.everyone).map((job) => job.id);
}

/** Days from `from` to `to`, both counted; 0 when the order is wrong or a date is missing. */
export function daysInRange(from: string, to: string): number {
  if (!from || !to || to < from) return 0;
  let days = 1;
  for (let day = from; day < to && days <= MAX_RANGE_DAYS; day = addDays(day, 1)) days++;
  return days;
}

/** What keeps the range from being sent, or '' when it may go. */
export function rangeProblem(range: ScheduleRange): string {
  if (range.jobId === '') return 'Choose a job.';
  if (!range.from || !range.to) return 'Choose the first and the last day.';
  if (range.to < range.from) return 'The last day must not be before the first.';
  if (daysInRange(range.from, range.to) > MAX_RANGE_DAYS) {
    return `Choose at most ${MAX_RANGE_DAYS} days at a time.`;
  }
  if (range.people !== 'everyone' && range.people.length === 0) {
    return 'Choose the people in the grid, or Everyone.';
  }
  if (range.people !== 'everyone' && range.people.length > MAX_RANGE_PEOPLE) {
    return `Choose at most ${MAX_RANGE_PEOPLE} people at a time.`;
  }
  return '';
}

export function rangeForm(range: ScheduleRange): FormFields {
  const everyone = range.people === 'everyone';
  return new FormFields()
    .add('job_id', range.jobId)
    .add('from', range.from)
    .add('to', range.to)
    .add('weekdays', range.weekdays.join(','))
    .add('employee_ids', everyone ? '' : (range.people as string[]).join(','))
    .add('everyone', everyone ? '1' : '0')
    .add('clear', range.clear ? '1' : '0');
}
