/** What the admin tool's commands share: the table's form, option readers, lookups. */
import { addDays, isValidDate, weekday } from '@timecards/common/firm-clock';
import type { Kysely } from 'kysely';
import { findJob } from '../db/jobs.ts';
import type { Database, Db } from '../db/schema.ts';
import { findUserByEmail } from '../db/users.ts';
import type { Settings } from '../settings.ts';

/**
 * Thrown when the call itself is wrong. main prints the message with a pointer to the help instead
 * of the whole error, and the exit code is 1.
 */
export class UsageError extends Error {}

export type Options = Record<string, string | boolean | undefined>;

export interface Run {
  db: Kysely<Database>;
  settings: Settings;
  /** The words after the command's name. */
  args: string[];
  options: Options;
  print: (...lines: string[]) => void;
}

export interface Command {
  /** Its lines in the help text. */
  usage: string;
  run: (run: Run) => Promise<void>;
}

/**
 * datesBetween compares an index in this list with what weekday() returns, so the order must stay
 * that of weekday()'s numbering.
 */
const DAY_NAMES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

export function need(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is needed.`);
  return value.trim();
}

export function opt(options: Options, name: string): string {
  const value = options[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function date(options: Options, name: string): string {
  const value = need(options, name);
  if (!isValidDate(value))
    throw new UsageError(`--${name} must be a date YYYY-MM-DD, not "${value}".`);
  return value;
}

/**
 * Digits alone pass, so a sign, a decimal point or an exponent is refused before Number() sees it.
 */
export function id(options: Options, name: string): number {
  const value = need(options, name);
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a number.`);
  return Number(value);
}

/**
 * Both ends count, and an empty `days` picks each date of the range. From a Monday to the Sunday
 * after it, ['Mon', 'friday'] becomes [1, 5] and gives two dates.
 */
export function datesBetween(from: string, to: string, days: string[]): string[] {
  for (const value of [from, to]) {
    if (!isValidDate(value))
      throw new UsageError(`A schedule date must be YYYY-MM-DD, not "${String(value)}".`);
  }
  // Comparing strings is enough here: both were checked as YYYY-MM-DD above, and that form sorts
  // in time order.
  if (to < from) throw new UsageError('--to must not be before --from.');
  // Checked before the loop below, so a mistyped year cannot build a huge list.
  if (addDays(from, 3660) < to) throw new UsageError('Schedule at most ten years at a time.');
  const wanted = days.map((day) => {
    // The first three letters decide, in either case: " Monday" is cut to "mon" and gives 1.
    const index = DAY_NAMES.indexOf(day.trim().toLowerCase().slice(0, 3));
    if (index < 0) throw new UsageError(`"${day}" is not a weekday.`);
    return index;
  });
  const dates: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    if (wanted.length === 0 || wanted.includes(weekday(day))) dates.push(day);
  }
  return dates;
}

/**
 * Throws instead of returning nothing, so callers use the row at once. It takes a transaction too,
 * which lets the import find people it has just added.
 */
export async function employee(db: Db, email: string) {
  const user = await findUserByEmail(db, email);
  if (!user) throw new UsageError(`No employee has the e-mail ${email}.`);
  return user;
}

export async function job(db: Db, jobId: number) {
  const found = await findJob(db, jobId);
  if (!found) throw new UsageError(`No job has the id ${jobId}.`);
  return found;
}
