/**
 * The office's schedule: a week of job-days by person, one day of a person set at once, job-days
 * over a range of dates for several people (or for everyone who may work on the job), and last
 * week copied into this one. Each change and its record in the activity log are one transaction.
 *
 * Scheduling a person on a job they may not work on (not open to everyone, not assigned to them)
 * assigns them to it in the same change, as the admin tool always has: a job-day the phone would
 * not show would be a schedule the employee never sees. The assignment is recorded too.
 */
import { addDays, isValidDate, mondayOf, weekday } from '@timecards/common/firm-clock';
import type { CellJob, ScheduleWeek } from '@timecards/common/wire';
import { recordActivity, type Actor, type Change } from '../db/activity.ts';
import { addScheduleDays, mayUseJob, removeScheduleDays } from '../db/jobs.ts';
import { copyWeekOn, employeePage, gridDays, ownJobsOn } from '../db/office-schedule.ts';
import type { Db, Job, User } from '../db/schema.ts';
import { badRequest, unprocessable } from '../lib/errors.ts';
import { assignPeople, employeesOf, inTransaction, jobOf, personName } from './jobs.ts';

/** The longest span of days one request of the office's page schedules. */
export const MAX_RANGE_DAYS = 92;
/** The most jobs one day of a person holds. */
export const MAX_JOBS_A_DAY = 4;
export const MAX_PEOPLE_PAGE = 100;

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/** The week's Monday that `text` names (any day of it). */
export function mondayOfWeek(text: string): string {
  const value = text.trim();
  if (!isValidDate(value)) throw unprocessable('Choose the week by a date YYYY-MM-DD.');
  return mondayOf(value);
}

/**
 * The dates from `from` to `to` on the weekdays given (0 Sunday … 6 Saturday; none: every
 * day), at most `maxDays` days apart.
 */
export function rangeDates(from: string, to: string, weekdays: number[], maxDays: number) {
  if (!isValidDate(from) || !isValidDate(to)) {
    throw unprocessable('The first and last day must be dates YYYY-MM-DD.');
  }
  if (to < from) throw unprocessable('The last day must not be before the first.');
  if (addDays(from, maxDays - 1) < to) {
    throw unprocessable(`Schedule at most ${maxDays} days at a time.`);
  }
  const dates: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    if (weekdays.length === 0 || weekdays.includes(weekday(day))) dates.push(day);
  }
  return dates;
}

/** Weekdays as the form names them ("mon,tue"), as numbers. */
export function weekdaysOf(text: string): number[] {
  if (text.trim() === '') return [];
  return text.split(',').map((name) => {
    const index = WEEKDAYS.indexOf(name.trim().toLowerCase().slice(0, 3));
    if (index < 0) throw unprocessable(`"${name.trim()}" is not a weekday.`);
    return index;
  });
}

export async function scheduleWeek(
  db: Db,
  request: { monday: string; search: string; page: number; pageSize: number },
): Promise<ScheduleWeek> {
  const { monday } = request;
  const size = Math.min(Math.max(request.pageSize, 1), MAX_PEOPLE_PAGE);
  const sunday = addDays(monday, 6);
  const { rows, total } = await employeePage(db, request.search, request.page * size, size);
  const { days, assigned } = await gridDays(
    db,
    rows.map((row) => row.id),
    monday,
    sunday,
  );
  const assignedSet = new Set(assigned.map((row) => `${row.job_id}:${row.user_id}`));
  const dates = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  const people = rows.map((person) => ({
    id: String(person.id),
    name: personName(person),
    days: dates.map((date) => {
      const jobs = new Map<number, CellJob>();
      for (const day of days) {
        if (day.date !== date) continue;
        const own = day.user_id === person.id;
        const everyone =
          day.user_id === null &&
          (day.open_to_all === 1 || assignedSet.has(`${day.job_id}:${person.id}`));
        // A job set for the person and for everyone shows once, as the person's own.
        if (own || (everyone && !jobs.has(day.job_id))) {
          jobs.set(day.job_id, {
            id: String(day.job_id),
            name: day.name,
            everyone: !own,
            active: day.active === 1,
          });
        }
      }
      return { date, jobs: [...jobs.values()] };
    }),
  }));
  return {
    week_start: monday,
    week_end: sunday,
    people,
    total,
    page: request.page,
    page_size: size,
  };
}

function scheduleChange(person: User | null, action: string, job: Job, dates: string[]): Change {
  return {
    subject: 'schedule',
    subjectId: person ? person.id : 'everyone',
    subjectName: person ? personName(person) : 'Everyone',
    action,
    field: job.name,
    oldValue: action === 'unscheduled' ? dates.join(', ') : null,
    newValue: action === 'scheduled' ? dates.join(', ') : null,
  };
}

export interface RangeChange {
  jobId: number;
  /** The employees' ids, or null: the job-days are for everyone who may work on the job. */
  userIds: number[] | null;
  /** The days of the range, first and last. */
  from: string;
  to: string;
  /** The dates to set or clear (the range's days on the chosen weekdays). */
  dates: string[];
  clear: boolean;
}

/** Sets (or clears) the job-days of each person named; answers the days added and removed. */
export async function changeRange(db: Db, actor: Actor, now: number, change: RangeChange) {
  return inTransaction(db, async (trx) => {
    const job = await jobOf(trx, change.jobId);
    const people = change.userIds === null ? [null] : await employeesOf(trx, change.userIds);
    const changes: Change[] = [];
    let added = 0;
    let removed = 0;
    for (const person of people) {
      const userId = person?.id ?? null;
      if (change.clear) {
        const gone = await removeScheduleDays(
          trx,
          job.id,
          userId,
          change.from,
          change.to,
          change.dates,
        );
        removed += gone.length;
        if (gone.length > 0) changes.push(scheduleChange(person, 'unscheduled', job, gone));
        continue;
      }
      if (person && !(await mayUseJob(trx, person.id, job.id))) {
        changes.push(...(await assignPeople(trx, job, [person], true)));
      }
      const made = await addScheduleDays(trx, job.id, userId, change.dates);
      added += made.length;
      if (made.length > 0) changes.push(scheduleChange(person, 'scheduled', job, made));
    }
    await recordActivity(trx, actor, now, changes);
    return { added, removed };
  });
}

/** Sets a person's own jobs of one day to `jobIds` (none: clears the day). */
export async function setDay(
  db: Db,
  actor: Actor,
  now: number,
  day: { userId: number; date: string; jobIds: number[] },
) {
  if (!isValidDate(day.date)) throw unprocessable('The day must be a date YYYY-MM-DD.');
  const wanted = [...new Set(day.jobIds)];
  if (wanted.length > MAX_JOBS_A_DAY) {
    throw unprocessable(`A day holds at most ${MAX_JOBS_A_DAY} jobs.`);
  }
  return inTransaction(db, async (trx) => {
    const [person] = await employeesOf(trx, [day.userId]);
    const jobs = await Promise.all(wanted.map((jobId) => jobOf(trx, jobId)));
    const had = await ownJobsOn(trx, person.id, day.date);
    const changes: Change[] = [];
    let removed = 0;
    for (const old of had.filter((job) => !wanted.includes(job.id))) {
      removed += (await removeScheduleDays(trx, old.id, person.id, day.date, day.date, [day.date]))
        .length;
    }
    let added = 0;
    for (const job of jobs.filter((job) => !had.some((old) => old.id === job.id))) {
      if (!(await mayUseJob(trx, person.id, job.id))) {
        changes.push(...(await assignPeople(trx, job, [person], true)));
      }
      added += (await addScheduleDays(trx, job.id, person.id, [day.date])).length;
    }
    if (added + removed > 0) {
      changes.push({
        subject: 'schedule',
        subjectId: person.id,
        subjectName: personName(person),
        action: 'set day',
        field: day.date,
        oldValue: had.map((job) => job.name).join(', ') || null,
        newValue: jobs.map((job) => job.name).join(', ') || null,
      });
    }
    await recordActivity(trx, actor, now, changes);
    return { added, removed };
  });
}

/**
 * Copies last week's job-days into the week of `monday`. A day already set this week is kept as
 * it is (see copyWeekOn): what the office planned for this week is never overwritten, and a copy
 * never puts a second job on a day by surprise.
 */
export async function copyLastWeek(db: Db, actor: Actor, now: number, monday: string) {
  if (mondayOf(monday) !== monday) throw badRequest('A week starts on a Monday.');
  const last = addDays(monday, -7);
  return inTransaction(db, async (trx) => {
    const added = await copyWeekOn(trx, last);
    await recordActivity(trx, actor, now, [
      {
        subject: 'schedule',
        subjectId: monday,
        subjectName: `Week of ${monday}`,
        action: 'copied last week',
        oldValue: null,
        newValue: `${added} job-days from the week of ${last}`,
      },
    ]);
    return { added, removed: 0 };
  });
}
