/**
 * The office's changes of jobs, for its pages and the admin tool alike: add and edit a job
 * (against the version the office saw), close and reopen it, and assign people to it. Each
 * change and its record in the activity log are one transaction.
 *
 * A closed job leaves the phones' job choice and schedule; its cards and job-days stay, and come
 * back with it when it is reopened.
 */
import { isValidDate } from '@timecards/common/firm-clock';
import type { JobDetails, OfficeJob } from '@timecards/common/wire';
import { changedFields, recordActivity, type Actor, type Change } from '../db/activity.ts';
import { assignJob, createJob, findJob, unassignJob } from '../db/jobs.ts';
import {
  assignedCount,
  assignedPeople,
  employeesFound,
  searchJobs,
  updateJob,
  type JobSearch,
} from '../db/office-jobs.ts';
import type { Db, Job, User } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import { HttpError, notFound, unprocessable } from '../lib/errors.ts';
import { JOB_LIMITS } from '@timecards/common/limits';

/** The most people one request assigns or unassigns. */
export const MAX_PEOPLE_PER_REQUEST = 50;
/** The most jobs a page of the list holds. */
export const MAX_JOB_PAGE = 50;
/** The most assigned people a job's answer lists, and candidates a picker's search answers. */
export const ASSIGNED_SHOWN = 200;
export const MAX_CANDIDATES = 25;

const STALE_JOB =
  'This job was changed meanwhile, by someone else. Load it again to see the change.';

export interface JobFields {
  name: string;
  start_date: string;
  end_date: string;
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  description: string;
  open_to_all: boolean;
}

const LABELS: Record<keyof typeof JOB_LIMITS, string> = {
  name: 'name',
  address_1: 'first address line',
  address_2: 'second address line',
  city: 'city',
  zip: 'zip code',
  description: 'description',
};

/** The fields checked: a name, two dates in order, every text within its length. */
export function checkJobFields(fields: JobFields): JobFields {
  const checked = { ...fields };
  for (const key of Object.keys(JOB_LIMITS) as Array<keyof typeof JOB_LIMITS>) {
    checked[key] = fields[key].trim();
    if (checked[key].length > JOB_LIMITS[key]) {
      throw unprocessable(`The ${LABELS[key]} may have at most ${JOB_LIMITS[key]} characters.`);
    }
  }
  if (checked.name === '') throw unprocessable('Give the job a name.');
  for (const [key, label] of [
    ['start_date', 'start date'],
    ['end_date', 'end date'],
  ] as const) {
    checked[key] = fields[key].trim();
    if (!isValidDate(checked[key])) throw unprocessable(`The ${label} must be a date YYYY-MM-DD.`);
  }
  if (checked.end_date < checked.start_date) {
    throw unprocessable('The end date must not be before the start date.');
  }
  return checked;
}

function stored(fields: JobFields) {
  return { ...fields, open_to_all: fields.open_to_all ? 1 : 0 };
}

function jobChange(job: Pick<Job, 'id' | 'name'>, action: string) {
  return { subject: 'job' as const, subjectId: job.id, subjectName: job.name, action };
}

/** Runs the change in the caller's transaction, or in one of its own. */
export function inTransaction<T>(db: Db, run: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

export async function jobOf(db: Db, jobId: number): Promise<Job> {
  const job = await findJob(db, jobId);
  if (!job) throw notFound('This job does not exist.');
  return job;
}

/** Refuses a change made on a version of the job that is no longer its own. */
function checkVersion(job: Job, ifMatch: number | undefined): void {
  if (ifMatch !== undefined && ifMatch !== job.version) throw new HttpError(412, STALE_JOB);
}

export async function addJob(
  db: Db,
  actor: Actor,
  now: number,
  fields: JobFields,
): Promise<number> {
  const values = stored(checkJobFields(fields));
  const run = async (trx: Db) => {
    const id = await createJob(trx, { ...values, active: 1, created_at: now });
    await recordActivity(
      trx,
      actor,
      now,
      // The fields it was given: an empty one says nothing.
      changedFields(jobChange({ id, name: values.name }, 'added'), {}, values).filter(
        (change) => change.newValue !== '',
      ),
    );
    return id;
  };
  return inTransaction(db, run);
}

/** Writes the fields that changed; answers the job's version after it. */
export async function editJob(
  db: Db,
  actor: Actor,
  now: number,
  jobId: number,
  fields: JobFields,
  ifMatch?: number,
): Promise<number> {
  const values = stored(checkJobFields(fields));
  const run = async (trx: Db) => {
    const job = await jobOf(trx, jobId);
    checkVersion(job, ifMatch);
    const changes = changedFields(jobChange(job, 'edited'), job, values);
    if (changes.length === 0) return job.version;
    const version = await updateJob(trx, jobId, values);
    await recordActivity(trx, actor, now, changes);
    return version;
  };
  return inTransaction(db, run);
}

/** Closes (`active` false) or reopens the job; answers its version after it. */
export async function setJobOpen(
  db: Db,
  actor: Actor,
  now: number,
  jobId: number,
  active: boolean,
  ifMatch?: number,
): Promise<number> {
  const run = async (trx: Db) => {
    const job = await jobOf(trx, jobId);
    checkVersion(job, ifMatch);
    if (Boolean(job.active) === active) return job.version;
    const version = await updateJob(trx, jobId, { active: active ? 1 : 0 });
    await recordActivity(trx, actor, now, [
      {
        ...jobChange(job, active ? 'reopened' : 'closed'),
        field: 'active',
        oldValue: String(job.active),
        newValue: active ? '1' : '0',
      },
    ]);
    return version;
  };
  return inTransaction(db, run);
}

export function personName(user: Pick<User, 'first_name' | 'last_name'>): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

/** The employees named, each checked to exist and to be an employee. */
export async function employeesOf(db: Db, userIds: number[]): Promise<User[]> {
  if (userIds.length > MAX_PEOPLE_PER_REQUEST) {
    throw unprocessable(`Choose at most ${MAX_PEOPLE_PER_REQUEST} people at a time.`);
  }
  const people: User[] = [];
  for (const userId of new Set(userIds)) {
    const user = await findUserById(db, userId);
    if (!user || user.role !== 'employee') throw notFound(`Employee ${userId} does not exist.`);
    people.push(user);
  }
  return people;
}

/** The assignments the change makes, as activity; none for a person assigned already. */
export async function assignPeople(
  trx: Db,
  job: Pick<Job, 'id' | 'name'>,
  people: User[],
  assign: boolean,
): Promise<Change[]> {
  const changes: Change[] = [];
  for (const person of people) {
    const was = await assignedTo(trx, job.id, person.id);
    if (was === assign) continue;
    if (assign) await assignJob(trx, job.id, person.id);
    else await unassignJob(trx, job.id, person.id);
    changes.push({
      ...jobChange(job, assign ? 'assigned' : 'unassigned'),
      field: 'person',
      oldValue: assign ? null : `${personName(person)} <${person.email}>`,
      newValue: assign ? `${personName(person)} <${person.email}>` : null,
    });
  }
  return changes;
}

async function assignedTo(db: Db, jobId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('job_assignments')
    .select('job_id')
    .where('job_id', '=', jobId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Assigns (or unassigns) the people; answers how many changed. */
export async function setAssigned(
  db: Db,
  actor: Actor,
  now: number,
  jobId: number,
  userIds: number[],
  assign: boolean,
): Promise<number> {
  const run = async (trx: Db) => {
    const job = await jobOf(trx, jobId);
    const changes = await assignPeople(trx, job, await employeesOf(trx, userIds), assign);
    await recordActivity(trx, actor, now, changes);
    return changes.length;
  };
  return inTransaction(db, run);
}

export function jobRecord(job: Job, assigned: number): OfficeJob {
  return {
    id: String(job.id),
    name: job.name,
    start_date: job.start_date,
    end_date: job.end_date,
    address_1: job.address_1,
    address_2: job.address_2,
    city: job.city,
    zip: job.zip,
    description: job.description,
    open_to_all: job.open_to_all === 1,
    active: job.active === 1,
    version: job.version,
    assigned_count: assigned,
  };
}

export async function jobDetails(db: Db, jobId: number): Promise<JobDetails> {
  const job = await jobOf(db, jobId);
  const [count, people] = await Promise.all([
    assignedCount(db, jobId),
    assignedPeople(db, jobId, ASSIGNED_SHOWN),
  ]);
  return {
    job: jobRecord(job, count),
    assigned: people.map((person) => ({
      id: String(person.id),
      name: personName(person),
      email: person.email,
      assigned: true,
    })),
  };
}

export async function jobPage(db: Db, search: JobSearch, page: number, pageSize: number) {
  const size = Math.min(Math.max(pageSize, 1), MAX_JOB_PAGE);
  const { rows, total } = await searchJobs(db, search, page * size, size);
  return {
    jobs: rows.map((row) => jobRecord(row, Number(row.assigned_count ?? 0))),
    total,
    page,
    page_size: size,
  };
}

export async function candidates(db: Db, jobId: number, search: string) {
  await jobOf(db, jobId);
  const rows = await employeesFound(db, jobId, search, MAX_CANDIDATES);
  return rows.map((person) => ({
    id: String(person.id),
    name: personName(person),
    email: person.email,
    assigned: Boolean(person.assigned),
  }));
}
