/**
 * The office's jobs and their schedule: the list of jobs, one job with the people who may work
 * on it, the picker of employees, and the week grid of who works where. Dates are firm dates
 * YYYY-MM-DD.
 */
import { Type, type Static } from 'typebox';
import { Id } from './envelope.ts';

/** A job as the office edits it. */
export const OfficeJob = Type.Object({
  id: Id,
  name: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  address_1: Type.String(),
  address_2: Type.String(),
  city: Type.String(),
  zip: Type.String(),
  description: Type.String(),
  /** Every employee may work on it; otherwise only the people assigned. */
  open_to_all: Type.Boolean(),
  /** false: closed, off the phones' job choice; its cards stay. */
  active: Type.Boolean(),
  version: Type.Integer(),
  /** How many people are assigned to it. */
  assigned_count: Type.Integer(),
});
export type OfficeJob = Static<typeof OfficeJob>;

/** `office/jobs`: one page of the jobs found. */
export const JobPage = Type.Object({
  jobs: Type.Array(OfficeJob),
  /** How many jobs the search finds in all. */
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type JobPage = Static<typeof JobPage>;

/** An employee as the pickers list them. */
export const PersonChoice = Type.Object({
  id: Id,
  name: Type.String(),
  email: Type.String(),
  /** Assigned to the job the picker was opened for. */
  assigned: Type.Boolean(),
});
export type PersonChoice = Static<typeof PersonChoice>;

/** `office/job`, and the answer of each change of a job. */
export const JobDetails = Type.Object({
  job: OfficeJob,
  /** The people assigned, by name; at most `ASSIGNED_SHOWN` of them. */
  assigned: Type.Array(PersonChoice),
});
export type JobDetails = Static<typeof JobDetails>;

/** `office/job/candidates`: employees found for a job's picker. */
export const PersonChoices = Type.Array(PersonChoice);
export type PersonChoices = Static<typeof PersonChoices>;

/** One job of a schedule cell. */
export const CellJob = Type.Object({
  id: Id,
  name: Type.String(),
  /** Set for every one who may work on the job, not for this person alone. */
  everyone: Type.Boolean(),
  /** false: the job is closed, and the phone does not show the day. */
  active: Type.Boolean(),
});
export type CellJob = Static<typeof CellJob>;

export const SchedulePerson = Type.Object({
  id: Id,
  name: Type.String(),
  /** Seven days, Monday first, each with its jobs (none, one, or more). */
  days: Type.Array(Type.Object({ date: Type.String(), jobs: Type.Array(CellJob) })),
});
export type SchedulePerson = Static<typeof SchedulePerson>;

/** `office/schedule`: a week of one page of people. */
export const ScheduleWeek = Type.Object({
  week_start: Type.String(),
  week_end: Type.String(),
  people: Type.Array(SchedulePerson),
  /** How many people the search finds in all. */
  total: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
});
export type ScheduleWeek = Static<typeof ScheduleWeek>;

/** The answer of a change of the schedule: how many job-days it added and removed. */
export const ScheduleChange = Type.Object({
  added: Type.Integer(),
  removed: Type.Integer(),
});
export type ScheduleChange = Static<typeof ScheduleChange>;
