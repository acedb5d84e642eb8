/**
 * The office's reads and writes of jobs: a page of jobs found by a search, a job's edit with
 * its version, and the employees a job's picker offers.
 */
import { sql, type ExpressionBuilder, type SqlBool, type Updateable } from 'kysely';
import type { Database, Db, JobsTable } from './schema.ts';

/** The search as a LIKE pattern: its own % and _ taken as they are. */
export function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function lowerLike(column: string, pattern: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}

export interface JobSearch {
  search: string;
  status: 'open' | 'closed' | 'all';
}

function jobsFound(db: Db, { search, status }: JobSearch) {
  let query = db.selectFrom('jobs');
  if (status !== 'all') query = query.where('jobs.active', '=', status === 'open' ? 1 : 0);
  if (search !== '') {
    const pattern = likePattern(search);
    query = query.where((eb: ExpressionBuilder<Database, 'jobs'>) =>
      eb.or(
        ['jobs.name', 'jobs.address_1', 'jobs.address_2', 'jobs.city', 'jobs.description'].map(
          (column) => lowerLike(column, pattern),
        ),
      ),
    );
  }
  return query;
}

/** One page of the jobs found, by name, with how many people each has assigned. */
export async function searchJobs(db: Db, search: JobSearch, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    jobsFound(db, search)
      .selectAll('jobs')
      .select((eb) =>
        eb
          .selectFrom('job_assignments')
          .select((inner) => inner.fn.countAll<number | string>().as('n'))
          .whereRef('job_assignments.job_id', '=', 'jobs.id')
          .as('assigned_count'),
      )
      .orderBy('jobs.name')
      .orderBy('jobs.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    jobsFound(db, search)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function assignedCount(db: Db, jobId: number): Promise<number> {
  const row = await db
    .selectFrom('job_assignments')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('job_id', '=', jobId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Writes the change and counts up the job's version. */
export async function updateJob(
  db: Db,
  jobId: number,
  change: Updateable<JobsTable>,
): Promise<number> {
  const row = await db
    .updateTable('jobs')
    .set((eb) => ({ ...change, version: eb('version', '+', 1) }))
    .where('id', '=', jobId)
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

const personColumns = ['users.id', 'users.first_name', 'users.last_name', 'users.email'] as const;

/** The people assigned to the job, by name, at most `limit`. */
export async function assignedPeople(db: Db, jobId: number, limit: number) {
  return db
    .selectFrom('job_assignments')
    .innerJoin('users', 'users.id', 'job_assignments.user_id')
    .select(personColumns)
    .where('job_assignments.job_id', '=', jobId)
    .orderBy('users.last_name')
    .orderBy('users.first_name')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}

/** Active employees whose name or e-mail holds the search, by name, each marked if assigned. */
export async function employeesFound(db: Db, jobId: number, search: string, limit: number) {
  let query = db
    .selectFrom('users')
    .select(personColumns)
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('job_assignments')
            .select('job_assignments.job_id')
            .whereRef('job_assignments.user_id', '=', 'users.id')
            .where('job_assignments.job_id', '=', jobId),
        )
        .as('assigned'),
    )
    .where('users.active', '=', 1)
    .where('users.role', '=', 'employee');
  if (search !== '') {
    const pattern = likePattern(search);
    query = query.where((eb) =>
      eb.or([
        lowerLike('users.email', pattern),
        sql<SqlBool>`lower(${sql.ref('users.first_name')} || ' ' || ${sql.ref('users.last_name')}) like ${pattern} escape '\\'`,
      ]),
    );
  }
  return query
    .orderBy('users.last_name')
    .orderBy('users.first_name')
    .orderBy('users.id')
    .limit(limit)
    .execute();
}
