/**
 * People, jobs and cards a test makes for itself, through the same database functions the admin
 * tool and the office use, so that no test leans on the demo firm's ids or shares a person with
 * another. Names and e-mails are unique within the run.
 */
import { randomBytes } from 'node:crypto';
import { addDays, localDate } from '@timecards/common/firm-clock';
import { EntryStatus } from '../src/domain/entry.ts';
import { insertEntry } from '../src/db/entries.ts';
import { assignJob, createJob } from '../src/db/jobs.ts';
import { addCostCode, addHourValue, addNamed, nextSort, type NamedList } from '../src/db/lists.ts';
import type { Db, Role } from '../src/db/schema.ts';
import { createUser } from '../src/db/users.ts';
import { hashPassword } from '../src/lib/secrets.ts';
import type { Session, TestApp } from './helpers.ts';

export const FACTORY_PASSWORD = 'factory-password-1';

let made = 0;
/** A mark unique within the run; the random part keeps apps sharing one database apart. */
function mark(): string {
  made += 1;
  return `${made}${randomBytes(3).toString('hex')}`;
}

export interface Employee {
  id: number;
  email: string;
  username: string | null;
  firstName: string;
  lastName: string;
  password: string;
  session: Session;
}

export async function newEmployee(
  t: TestApp,
  options: {
    role?: Role;
    firstName?: string;
    lastName?: string;
    username?: string;
    password?: string;
    active?: boolean;
    /** Signs the new person in (true unless the account cannot sign in). */
    signIn?: boolean;
  } = {},
): Promise<Employee> {
  const unique = mark();
  const person = {
    email: `person-${unique}@example.com`,
    username: options.username ?? null,
    firstName: options.firstName ?? 'Pat',
    lastName: options.lastName ?? `Worker ${unique}`,
    password: options.password ?? FACTORY_PASSWORD,
  };
  const id = await createUser(t.app.db, {
    email: person.email,
    username: person.username,
    password_hash: await hashPassword(person.password, t.settings.passwordHashCost),
    first_name: person.firstName,
    last_name: person.lastName,
    phone_number: '',
    company_name: t.settings.firmName,
    zip_code: '',
    active: options.active === false ? 0 : 1,
    role: options.role ?? 'employee',
    created_at: t.clock.at,
  });
  const signIn = options.signIn ?? options.active !== false;
  const session = signIn
    ? await t.login(person.email, person.password)
    : { token: '', userId: String(id) };
  return { id, ...person, session };
}

export interface NewJob {
  id: string;
  name: string;
}

/**
 * A job running from a month before the clock's day to a month after, open to every employee
 * unless it names who works on it (with no schedule days).
 */
export async function newJob(
  t: TestApp,
  options: {
    name?: string;
    assignedTo?: Array<{ id: number }>;
    open?: boolean;
    active?: boolean;
    start?: string;
    end?: string;
  } = {},
): Promise<NewJob> {
  const today = localDate(t.clock.now(), t.settings.firmTimeZone);
  const name = options.name ?? `Job ${mark()}`;
  const open = options.open ?? options.assignedTo === undefined;
  const db = t.app.db;
  const id = await createJob(db, {
    name,
    description: '',
    address_1: '',
    address_2: '',
    city: '',
    zip: '',
    start_date: options.start ?? addDays(today, -31),
    end_date: options.end ?? addDays(today, 31),
    open_to_all: open ? 1 : 0,
    active: options.active === false ? 0 : 1,
    created_at: t.clock.at,
  });
  for (const user of options.assignedTo ?? []) await assignJob(db, id, user.id);
  return { id: String(id), name };
}

/** A card as stored, whatever the save rules say of it: closed unless it has no end. */
export async function newCard(
  t: TestApp,
  options: {
    user: { id: number };
    job: { id: string };
    start: string;
    end?: string;
    notes?: string;
    breakMinutes?: number;
    source?: 'live' | 'manual';
  },
): Promise<string> {
  const start = Date.parse(options.start);
  const end = options.end === undefined ? null : Date.parse(options.end);
  const id = await insertEntry(t.app.db, {
    user_id: options.user.id,
    job_id: Number(options.job.id),
    status: end === null ? EntryStatus.active : EntryStatus.closed,
    start_at: start,
    end_at: end,
    notes: options.notes ?? '',
    break_time: options.breakMinutes ? `${options.breakMinutes} minutes` : '',
    break_minutes: options.breakMinutes ?? 0,
    hours_type_id: null,
    group_id: null,
    source: options.source ?? 'live',
    created_at: t.clock.at,
    updated_at: t.clock.at,
  });
  return String(id);
}

/** An item of a picker list (material, equipment, hours type, work group); answers its id. */
export async function newListItem(t: TestApp, list: NamedList, name?: string): Promise<string> {
  return String(await addNamed(t.app.db, list, name ?? `${list} ${mark()}`));
}

export async function newCostCode(t: TestApp, name?: string): Promise<string> {
  const unique = mark();
  return String(await addCostCode(t.app.db, `CC-${unique}`, name ?? `Cost code ${unique}`));
}

/** A value of the equipment lines' hourly-rate picker; answers its id. */
export async function newHourValue(t: TestApp, value = '1.5'): Promise<string> {
  const db = t.app.db;
  return String(await addHourValue(db, value, await nextSort(db, 'hour_values')));
}

/** An employee written straight into the database, for reads that need many quickly. */
export function insertPerson(db: Db, first: string, last: string) {
  return createUser(db, {
    email: `${first}.${last}@example.com`.toLowerCase().replaceAll(' ', '-'),
    username: null,
    password_hash: 'x',
    first_name: first,
    last_name: last,
    phone_number: '',
    company_name: '',
    zip_code: '',
    active: 1,
    created_at: 0,
  });
}

/** A job open to everyone, written straight into the database. */
export function insertJob(db: Db, name: string) {
  return createJob(db, {
    name,
    description: '',
    address_1: '',
    address_2: '',
    city: '',
    zip: '',
    start_date: '2025-01-01',
    end_date: '2026-12-31',
    open_to_all: 1,
    active: 1,
    created_at: 0,
  });
}
