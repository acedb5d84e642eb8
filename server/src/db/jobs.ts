/**
 * Jobs, who may work on them, and the schedule. An employee may work on a job that is assigned
 * to them or open to every employee; a schedule day with no user is for all who may work on
 * the job.
 */
import type { ExpressionBuilder, Insertable } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database, Db, Job, JobsTable } from './schema.ts';

function mayWorkOn(userId: number) {
  return (eb: ExpressionBuilder<Database, 'jobs'>) =>
    eb.or([
      eb('jobs.open_to_all', '=', 1),
      eb.exists(
        eb
          .selectFrom('job_assignments')
          .select('job_assignments.job_id')
          .whereRef('job_assignments.job_id', '=', 'jobs.id')
          .where('job_assignments.user_id', '=', userId),
      ),
    ]);
}

const jobById = prepared((db, jobId: number) =>
  db.selectFrom('jobs').selectAll().where('id', '=', jobId),
);

export async function findJob(db: Db, jobId: number): Promise<Job | undefined> {
  return (await jobById(db, jobId))[0];
}

/** Whether the job is the employee's (assigned or open to all), closed or not. */
export async function mayUseJob(db: Db, userId: number, jobId: number): Promise<boolean> {
  const row = await db
    .selectFrom('jobs')
    .select('jobs.id')
    .where('jobs.id', '=', jobId)
    .where(mayWorkOn(userId))
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether the employee has a time card on the job, whatever became of the job since. */
export async function hasCardOnJob(db: Db, userId: number, jobId: number): Promise<boolean> {
  const row = await db
    .selectFrom('time_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('job_id', '=', jobId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function listJobsForUser(db: Db, userId: number): Promise<Job[]> {
  return db
    .selectFrom('jobs')
    .selectAll()
    .where('jobs.active', '=', 1)
    .where(mayWorkOn(userId))
    .orderBy('jobs.name')
    .orderBy('jobs.id')
    .execute();
}

export async function listAllJobs(db: Db): Promise<Job[]> {
  return db.selectFrom('jobs').selectAll().orderBy('id').execute();
}

export async function createJob(db: Db, job: Insertable<JobsTable>): Promise<number> {
  const row = await db.insertInto('jobs').values(job).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function assignJob(db: Db, jobId: number, userId: number): Promise<void> {
  await db
    .insertInto('job_assignments')
    .values({ job_id: jobId, user_id: userId, accepted_at: null })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function unassignJob(db: Db, jobId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('job_assignments')
    .where('job_id', '=', jobId)
    .where('user_id', '=', userId)
    .execute();
}

/** Records that the employee took the job on; an open job gets an assignment of its own. */
export async function acceptJob(
  db: Db,
  jobId: number,
  userId: number,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('job_assignments')
    .values({ job_id: jobId, user_id: userId, accepted_at: now })
    .onConflict((oc) =>
      oc.columns(['job_id', 'user_id']).doUpdateSet((eb) => ({
        accepted_at: eb.fn.coalesce('job_assignments.accepted_at', eb.val(now)),
      })),
    )
    .returning('accepted_at')
    .executeTakeFirstOrThrow();
  return row.accepted_at ?? now;
}

/** Adds the job-days; answers the dates that were not there yet. */
export async function addScheduleDays(
  db: Db,
  jobId: number,
  userId: number | null,
  dates: string[],
): Promise<string[]> {
  if (dates.length === 0) return [];
  const rows = await db
    .insertInto('schedule_days')
    .values(dates.map((date) => ({ job_id: jobId, user_id: userId, date })))
    .onConflict((oc) => oc.doNothing())
    .returning('date')
    .execute();
  return rows.map((row) => row.date).sort();
}

/** Removes the job-days in [from, to], or only those of `dates`; answers the dates removed. */
export async function removeScheduleDays(
  db: Db,
  jobId: number,
  userId: number | null,
  from: string,
  to: string,
  dates?: string[],
): Promise<string[]> {
  let query = db
    .deleteFrom('schedule_days')
    .where('job_id', '=', jobId)
    .where((eb) => (userId === null ? eb('user_id', 'is', null) : eb('user_id', '=', userId)))
    .where('date', '>=', from)
    .where('date', '<=', to);
  if (dates) {
    if (dates.length === 0) return [];
    query = query.where('date', 'in', dates);
  }
  const rows = await query.returning('date').execute();
  return rows.map((row) => row.date).sort();
}

export interface JobDayRow extends Job {
  date: string;
}

/** The employee's job-days in [from, to] (local dates), by date then job name. */
export function scheduledJobDaysQuery(db: Db, userId: number, from: string, to: string) {
  return db
    .selectFrom('schedule_days')
    .innerJoin('jobs', 'jobs.id', 'schedule_days.job_id')
    .selectAll('jobs')
    .select('schedule_days.date')
    .distinct()
    .where('schedule_days.date', '>=', from)
    .where('schedule_days.date', '<=', to)
    .where((eb) =>
      eb.or([eb('schedule_days.user_id', '=', userId), eb('schedule_days.user_id', 'is', null)]),
    )
    .where('jobs.active', '=', 1)
    .where(mayWorkOn(userId))
    .orderBy('schedule_days.date')
    .orderBy('jobs.name')
    .orderBy('jobs.id');
}

export async function scheduledJobDays(
  db: Db,
  userId: number,
  from: string,
  to: string,
): Promise<JobDayRow[]> {
  return scheduledJobDaysQuery(db, userId, from, to).execute();
}
