/** The fields the office's week page and its exports share: dates, ids and the two filters. */
import { addDays, isValidDate } from '@timecards/common/firm-clock';
import { firmDays } from '../domain/entry.ts';
import { findJob } from '../db/jobs.ts';
import type { Db } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import { badRequest, notFound, unprocessable } from '../lib/errors.ts';
import { parseId } from '../lib/form.ts';
import type { ExportScope } from './payroll.ts';

// An export reaches over at most a year of days.
const MAX_EXPORT_DAYS = 366;

/** A firm date of the form or query, within the years the calendar handles. */
export function dateOf(text: string | undefined, label: string): string {
  const value = (text ?? '').trim();
  if (!isValidDate(value) || value < '1970-01-01' || value > '9998-12-31') {
    throw unprocessable(`${label} must be a date such as 2026-03-16.`);
  }
  return value;
}

export function idOf(text: string | undefined, field: string): number | undefined {
  const value = parseId(text);
  if (Number.isNaN(value)) throw badRequest(`The ${field.replace('_', ' ')} must be a number.`);
  return value;
}

/** The week page's filters, each checked to name an employee or a job. */
export async function filtersOf(db: Db, fields: { employee_id?: string; job_id?: string }) {
  const employeeId = idOf(fields.employee_id, 'employee_id');
  const jobId = idOf(fields.job_id, 'job_id');
  const employee = employeeId === undefined ? undefined : await findUserById(db, employeeId);
  if (employeeId !== undefined && !employee) throw notFound('This employee does not exist.');
  if (jobId !== undefined && !(await findJob(db, jobId)))
    throw notFound('This job does not exist.');
  return { employeeId, jobId, employee };
}

export interface ExportRange {
  from?: string;
  to?: string;
  employee_id?: string;
  job_id?: string;
}

/** The firm days of an export's range and the week page's filters. */
export async function exportScope(db: Db, zone: string, query: ExportRange) {
  const first = dateOf(query.from, 'The first day');
  const last = dateOf(query.to, 'The last day');
  if (first > last) throw unprocessable('The first day must not come after the last day.');
  const dates: string[] = [];
  for (let date = first; date <= last; date = addDays(date, 1)) {
    if (dates.length === MAX_EXPORT_DAYS) throw unprocessable('Export at most a year at a time.');
    dates.push(date);
  }
  const { employeeId, jobId } = await filtersOf(db, query);
  const scope: ExportScope = { days: firmDays(dates, zone), userId: employeeId, jobId };
  return { first, last, scope };
}
