/**
 * The office's week grid: a page of employees, each one's job-days of the week (their own and
 * those for everyone who may work on the job), one day's jobs set at once, and last week copied.
 */
import { addDays } from '@timecards/common/firm-clock';
import type { Db } from './schema.ts';
import { likePattern } from './office-jobs.ts';
import { sql, type SqlBool } from 'kysely';

function employeesFound(db: Db, search: string) {
  let query = db.selectFrom('users').where('active', '=', 1).where('role', '=', 'employee');
  if (search !== '') {
    const pattern = likePattern(search);
    query = query.where((eb) =>
      eb.or([
        sql<SqlBool>`lower(${sql.ref('email')}) like ${pattern} escape '\\'`,
        sql<SqlBool>`lower(${sql.ref('first_name')} || ' ' || ${sql.ref('last_name')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query;
}

/** One page of the active employees, by name, and how many there are in all. */
export async function employeePage(db: Db, search: string, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    employeesFound(db, search)
      .select(['id', 'first_name', 'last_name'])
      .orderBy('last_name')
      .orderBy('first_name')
      .orderBy('id')
      .offset(offset)
      .limit(limit)
      .execute(),
    employeesFound(db, search)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export interface GridDay {
  user_id: number | null;
  date: string;
  job_id: number;
  name: string;
  active: number;
  open_to_all: number;
}

/**
 * The job-days in [from, to] of the people named (one page: a bounded list), and those for
 * everyone, with the assignments of those people to the jobs for everyone, so that each row
 * shows an everyone-day only where its person may work on the job.
 */
export async function gridDays(db: Db, userIds: number[], from: string, to: string) {
  if (userIds.length === 0) return { days: [] as GridDay[], assigned: [] };
  const days = await db
    .selectFrom('schedule_days')
    .innerJoin('jobs', 'jobs.id', 'schedule_days.job_id')
    .select([
      'schedule_days.user_id',
      'schedule_days.date',
      'schedule_days.job_id',
      'jobs.name',
      'jobs.active',
      'jobs.open_to_all',
    ])
    .where('schedule_days.date', '>=', from)
    .where('schedule_days.date', '<=', to)
    .where((eb) =>
      eb.or([eb('schedule_days.user_id', 'in', userIds), eb('schedule_days.user_id', 'is', null)]),
    )
    .orderBy('jobs.name')
    .orderBy('jobs.id')
    .execute();
  const everyoneJobs = [...new Set(days.filter((d) => d.user_id === null).map((d) => d.job_id))];
  const assigned =
    everyoneJobs.length === 0
      ? []
      : await db
          .selectFrom('job_assignments')
          .select(['job_id', 'user_id'])
          .where('user_id', 'in', userIds)
          .where('job_id', 'in', everyoneJobs)
          .execute();
  return { days, assigned };
}

/** The jobs the person has of their own on the day. */
export async function ownJobsOn(db: Db, userId: number, date: string) {
  return db
    .selectFrom('schedule_days')
    .innerJoin('jobs', 'jobs.id', 'schedule_days.job_id')
    .select(['jobs.id', 'jobs.name'])
    .where('schedule_days.user_id', '=', userId)
    .where('schedule_days.date', '=', date)
    .orderBy('jobs.name')
    .execute();
}

/**
 * Copies each job-day of the week of `monday` a week on, where that day is still empty: a
 * person's own day where the person has none of their own that day, a day for everyone where
 * there is none for everyone that day. One statement a day, whatever the firm's size.
 */
export async function copyWeekOn(db: Db, monday: string): Promise<number> {
  let copied = 0;
  for (let day = 0; day < 7; day++) {
    const from = addDays(monday, day);
    const to = addDays(from, 7);
    const rows = await db
      .insertInto('schedule_days')
      .columns(['job_id', 'user_id', 'date'])
      .expression((eb) =>
        eb
          .selectFrom('schedule_days as last')
          .select(['last.job_id', 'last.user_id', eb.val(to).as('date')])
          .where('last.date', '=', from)
          .where((inner) =>
            inner.not(
              inner.exists(
                inner
                  .selectFrom('schedule_days as set')
                  .select('set.id')
                  .where('set.date', '=', to)
                  .where((same) =>
                    same.or([
                      same('set.user_id', '=', same.ref('last.user_id')),
                      same.and([same('set.user_id', 'is', null), same('last.user_id', 'is', null)]),
                    ]),
                  ),
              ),
            ),
          ),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .execute();
    copied += rows.length;
  }
  return copied;
}
