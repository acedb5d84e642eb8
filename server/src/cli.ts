/**
 * The firm's admin tool: employees and office accounts, jobs, assignments, the schedule and the
 * picker lists.
 * Run as `npm run admin --workspace server -- <command>`; it works on the same DATA_DIR as the
 * server, also while the server runs. Once the firm has an employee or a job, the server no
 * longer seeds the demo firm into it.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import { addDays, formatDateTime, isValidDate, parseBreakTime, weekday } from './domain/clock.ts';
import { auditOf } from './db/audit.ts';
import { openDatabase } from './db/database.ts';
import {
  addScheduleDays,
  assignJob,
  createJob,
  findJob,
  listAllJobs,
  removeScheduleDays,
  setJobActive,
  unassignJob,
} from './db/jobs.ts';
import {
  addBreakTime,
  addCostCode,
  addHourValue,
  addNamed,
  listCostCodes,
  listNamed,
  listValues,
  nextSort,
  setListItemActive,
  type NamedList,
} from './db/lists.ts';
import { migrate } from './db/migrations.ts';
import { approveSignUp, isRole, ROLES, setUserRole } from './db/office.ts';
import type { Database, Db, Role } from './db/schema.ts';
import {
  createUser,
  findUserByEmail,
  findUserByLogin,
  listUsers,
  revokeUserSessions,
  setUserActive,
  setUserPassword,
} from './db/users.ts';
import { hashPassword, newToken } from './lib/secrets.ts';
import { DATABASE_FILE } from './plugins/services.ts';
import { loadSettings, type Settings } from './settings.ts';

const USAGE = `Admin tool of the time cards server. Works on DATA_DIR (default ./data).

Usage: npm run admin --workspace server -- <command> [options] [--create]

  --create                Make a new, empty firm when DATA_DIR holds no database yet;
                          without it the tool refuses to start there.

Employees
  add-employee --email E --first F --last L [--username U] [--phone N] [--password P]
               [--role employee|office]
                          Without --password a password is made and printed once.
                          An office account signs in to the office pages.
  set-role <email> <employee|office>
  approve-employee --email E        Lets a sign-up that waits for the office sign in.
  set-password --email E [--password P]
                          Also signs the employee out on every phone.
  deactivate-employee --email E     Stops sign-in and ends every session; cards stay.
  activate-employee --email E
  list-employees

Jobs
  add-job --name N --start YYYY-MM-DD --end YYYY-MM-DD [--address-1 A] [--address-2 A]
          [--city C] [--zip Z] [--description D] [--open]
                          --open: every employee may clock in on it.
  close-job --job ID      Takes the job off every list; its cards stay.
  list-jobs
  assign --job ID --email E         The employee may work on the job.
  unassign --job ID --email E
  schedule --job ID (--email E | --everyone) --from D --to D [--days mon,tue,wed,thu,fri]
                          Job-days on the employee's schedule (or everyone's who may work
                          on the job). Scheduling an employee also assigns the job.
                          Days default to every day.
  unschedule --job ID (--email E | --everyone) --from D --to D

Lists  (<list> is one of: cost-code, hours-type, group, material, equipment, hour-value, break-time)
  add-list-item cost-code --code C --name N
  add-list-item hours-type|group|material|equipment --name N
  add-list-item hour-value --value V          e.g. "2.5"
  add-list-item break-time --value V          e.g. "30 minutes", "1 hour"
  remove-list-item <list> --id ID             Hides it from the pickers; saved cards keep it.
  list <list>

Other
  import <file.json>      Employees, jobs (with assignments and schedule) and lists in one go;
                          see the README for the file's form. All or nothing.
  audit --entry ID        Every change of a time entry: who, when, old and new value.
  help
`;

const NAMED: Record<string, NamedList> = {
  'hours-type': 'hours_types',
  group: 'work_groups',
  material: 'materials',
  equipment: 'equipment',
};
const DAY_NAMES = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

const TEXT_OPTIONS = [
  'email',
  'first',
  'last',
  'username',
  'phone',
  'password',
  'name',
  'start',
  'end',
  'address-1',
  'address-2',
  'city',
  'zip',
  'description',
  'job',
  'from',
  'to',
  'days',
  'code',
  'value',
  'id',
  'entry',
  'role',
];

class UsageError extends Error {}

type Options = Record<string, string | boolean | undefined>;

function need(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== 'string' || value.trim() === '')
    throw new UsageError(`--${name} is needed.`);
  return value.trim();
}

function opt(options: Options, name: string): string {
  const value = options[name];
  return typeof value === 'string' ? value.trim() : '';
}

function date(options: Options, name: string): string {
  const value = need(options, name);
  if (!isValidDate(value))
    throw new UsageError(`--${name} must be a date YYYY-MM-DD, not "${value}".`);
  return value;
}

function id(options: Options, name: string): number {
  const value = need(options, name);
  if (!/^\d+$/.test(value)) throw new UsageError(`--${name} must be a number.`);
  return Number(value);
}

function datesBetween(from: string, to: string, days: string[]): string[] {
  for (const value of [from, to]) {
    if (!isValidDate(value))
      throw new UsageError(`A schedule date must be YYYY-MM-DD, not "${String(value)}".`);
  }
  if (to < from) throw new UsageError('--to must not be before --from.');
  if (addDays(from, 3660) < to) throw new UsageError('Schedule at most ten years at a time.');
  const wanted = days.map((day) => {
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

async function employee(db: Db, email: string) {
  const user = await findUserByEmail(db, email);
  if (!user) throw new UsageError(`No employee has the e-mail ${email}.`);
  return user;
}

async function job(db: Db, jobId: number) {
  const found = await findJob(db, jobId);
  if (!found) throw new UsageError(`No job has the id ${jobId}.`);
  return found;
}

interface NewEmployee {
  email: string;
  first_name: string;
  last_name: string;
  username?: string;
  phone_number?: string;
  password?: string;
  role?: string;
}

function role(value: string | undefined): Role {
  if (value === undefined || value === '') return 'employee';
  if (!isRole(value)) throw new UsageError(`A role is one of ${ROLES.join(', ')}, not "${value}".`);
  return value;
}

async function addEmployee(db: Db, settings: Settings, person: NewEmployee): Promise<string> {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(person.email))
    throw new UsageError(`"${person.email}" is not an e-mail address.`);
  if (!person.first_name || !person.last_name)
    throw new UsageError(`${person.email}: first and last name are needed.`);
  if (await findUserByLogin(db, person.email))
    throw new UsageError(`${person.email} has an account already.`);
  if (person.username && !/^[A-Za-z0-9._-]{2,40}$/.test(person.username)) {
    throw new UsageError('A user name has 2 to 40 letters, digits, dots, dashes or underscores.');
  }
  if (person.username && (await findUserByLogin(db, person.username))) {
    throw new UsageError(`The user name ${person.username} is taken.`);
  }
  const password = person.password || newToken().slice(0, 14);
  if (password.length < 8) throw new UsageError('A password needs at least 8 characters.');
  const given = role(person.role);
  const id = await createUser(db, {
    email: person.email,
    username: person.username || null,
    password_hash: await hashPassword(password, settings.passwordHashCost),
    first_name: person.first_name,
    last_name: person.last_name,
    phone_number: person.phone_number ?? '',
    company_name: settings.firmName,
    zip_code: '',
    active: 1,
    role: given,
    created_at: Date.now(),
  });
  const who = given === 'office' ? 'Office account' : 'Employee';
  return person.password
    ? `${who} ${id} added: ${person.email}`
    : `${who} ${id} added: ${person.email}, password ${password}`;
}

function hourValue(value: string): string {
  if (!/^\d+(\.\d+)?$/.test(value))
    throw new UsageError(`An hour value is a number of hours, e.g. 2.5, not "${value}".`);
  return value;
}

async function addListItem(db: Db, list: string, options: Options): Promise<string> {
  if (list === 'cost-code')
    return `Cost code ${await addCostCode(db, need(options, 'code'), need(options, 'name'))} added.`;
  if (NAMED[list])
    return `${list} ${await addNamed(db, NAMED[list], need(options, 'name'))} added.`;
  if (list === 'hour-value') {
    const value = hourValue(need(options, 'value'));
    return `Hour value ${await addHourValue(db, value, await nextSort(db, 'hour_values'))} added.`;
  }
  if (list === 'break-time') {
    const value = need(options, 'value');
    const minutes = parseBreakTime(value);
    if (minutes === null || value === '')
      throw new UsageError(`"${value}" is not a break time, e.g. "30 minutes".`);
    return `Break time ${await addBreakTime(db, value, minutes, await nextSort(db, 'break_times'))} added.`;
  }
  throw new UsageError(`Unknown list "${list}".`);
}

async function showList(db: Db, list: string): Promise<string[]> {
  if (list === 'cost-code')
    return (await listCostCodes(db)).map((c) => `${c.id}\t${c.cost_code}\t${c.name}`);
  if (NAMED[list])
    return (await listNamed(db, NAMED[list])).map((item) => `${item.id}\t${item.name}`);
  if (list === 'hour-value')
    return (await listValues(db, 'hour_values')).map((item) => `${item.id}\t${item.value}`);
  if (list === 'break-time')
    return (await listValues(db, 'break_times')).map((item) => `${item.id}\t${item.value}`);
  throw new UsageError(`Unknown list "${list}".`);
}

function listTable(list: string) {
  if (list === 'cost-code') return 'cost_codes' as const;
  if (NAMED[list]) return NAMED[list];
  if (list === 'hour-value') return 'hour_values' as const;
  if (list === 'break-time') return 'break_times' as const;
  throw new UsageError(`Unknown list "${list}".`);
}

interface ImportFile {
  employees?: NewEmployee[];
  jobs?: Array<{
    name: string;
    description?: string;
    address_1?: string;
    address_2?: string;
    city?: string;
    zip?: string;
    start_date: string;
    end_date: string;
    open_to_all?: boolean;
    assign?: string[];
    schedule?: Array<{
      email?: string;
      everyone?: boolean;
      from: string;
      to: string;
      days?: string[];
    }>;
  }>;
  cost_codes?: Array<{ cost_code: string; name: string }>;
  hours_types?: string[];
  groups?: string[];
  materials?: string[];
  equipment?: string[];
  hour_values?: string[];
  break_times?: string[];
}

async function importFile(
  db: Kysely<Database>,
  settings: Settings,
  file: string,
): Promise<string[]> {
  // Like DATA_DIR, the file is meant from where npm was run, not from server/.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new UsageError(`Cannot read ${path}: ${(error as { code?: string }).code ?? 'error'}.`);
  }
  const data = JSON.parse(text) as ImportFile;
  return db.transaction().execute(async (trx) => {
    const lines: string[] = [];
    for (const person of data.employees ?? []) lines.push(await addEmployee(trx, settings, person));
    for (const item of data.cost_codes ?? []) await addCostCode(trx, item.cost_code, item.name);
    for (const [key, table] of [
      ['hours_types', 'hours_types'],
      ['groups', 'work_groups'],
      ['materials', 'materials'],
      ['equipment', 'equipment'],
    ] as const) {
      for (const name of data[key] ?? []) await addNamed(trx, table, name);
    }
    for (const value of data.hour_values ?? [])
      await addHourValue(trx, hourValue(String(value)), await nextSort(trx, 'hour_values'));
    for (const value of data.break_times ?? []) {
      const minutes = parseBreakTime(value);
      if (minutes === null) throw new UsageError(`"${value}" is not a break time.`);
      await addBreakTime(trx, value, minutes, await nextSort(trx, 'break_times'));
    }
    for (const item of data.jobs ?? []) {
      if (!item.name || !isValidDate(item.start_date) || !isValidDate(item.end_date)) {
        throw new UsageError(
          `Job "${item.name}": name, start_date and end_date (YYYY-MM-DD) are needed.`,
        );
      }
      if (item.end_date < item.start_date) {
        throw new UsageError(`Job "${item.name}": end_date must not be before start_date.`);
      }
      const jobId = await createJob(trx, {
        name: item.name,
        description: item.description ?? '',
        address_1: item.address_1 ?? '',
        address_2: item.address_2 ?? '',
        city: item.city ?? '',
        zip: item.zip ?? '',
        start_date: item.start_date,
        end_date: item.end_date,
        open_to_all: item.open_to_all ? 1 : 0,
        active: 1,
        created_at: Date.now(),
      });
      for (const email of item.assign ?? [])
        await assignJob(trx, jobId, (await employee(trx, email)).id);
      for (const rule of item.schedule ?? []) {
        const userId = rule.everyone ? null : (await employee(trx, rule.email ?? '')).id;
        if (userId !== null) await assignJob(trx, jobId, userId);
        await addScheduleDays(
          trx,
          jobId,
          userId,
          datesBetween(rule.from, rule.to, rule.days ?? []),
        );
      }
      lines.push(`Job ${jobId} added: ${item.name}`);
    }
    lines.push('Import done.');
    return lines;
  });
}

async function run(
  db: Kysely<Database>,
  settings: Settings,
  command: string,
  args: string[],
  options: Options,
) {
  const print = (...lines: string[]) => console.log(lines.join('\n'));
  switch (command) {
    case 'add-employee':
      return print(
        await addEmployee(db, settings, {
          email: need(options, 'email'),
          first_name: need(options, 'first'),
          last_name: need(options, 'last'),
          username: opt(options, 'username'),
          phone_number: opt(options, 'phone'),
          password: opt(options, 'password'),
          role: opt(options, 'role'),
        }),
      );
    case 'set-role': {
      const [email = opt(options, 'email'), wanted = opt(options, 'role')] = args;
      if (!email || !wanted)
        throw new UsageError('Name the account and the role, e.g. set-role ann@firm.com office.');
      const user = await employee(db, email);
      const given = role(wanted);
      await setUserRole(db, user.id, given);
      return print(
        `${user.email} is now ${given === 'office' ? 'an office account' : 'an employee'}.`,
      );
    }
    case 'approve-employee': {
      const user = await employee(db, need(options, 'email'));
      await approveSignUp(db, user.id);
      return print(`${user.email} can sign in.`);
    }
    case 'set-password': {
      const user = await employee(db, need(options, 'email'));
      const password = opt(options, 'password') || newToken().slice(0, 14);
      if (password.length < 8) throw new UsageError('A password needs at least 8 characters.');
      const hash = await hashPassword(password, settings.passwordHashCost);
      await db.transaction().execute(async (trx) => {
        await setUserPassword(trx, user.id, hash);
        await revokeUserSessions(trx, user.id, Date.now());
      });
      return print(
        opt(options, 'password') ? 'Password changed.' : `Password changed to ${password}`,
      );
    }
    case 'deactivate-employee':
    case 'activate-employee': {
      const user = await employee(db, need(options, 'email'));
      const active = command === 'activate-employee';
      await db.transaction().execute(async (trx) => {
        await setUserActive(trx, user.id, active);
        if (!active) await revokeUserSessions(trx, user.id, Date.now());
      });
      return print(`${user.email} is ${active ? 'active' : 'switched off'}.`);
    }
    case 'list-employees':
      return print(
        ...(await listUsers(db)).map(
          (u) =>
            `${u.id}\t${u.email}\t${u.username ?? ''}\t${u.first_name} ${u.last_name}${u.role === 'office' ? '\toffice' : ''}${u.approved ? '' : '\t(waits for approval)'}${u.active ? '' : '\t(switched off)'}`,
        ),
      );
    case 'add-job': {
      const start = date(options, 'start');
      const end = date(options, 'end');
      if (end < start) throw new UsageError('--end must not be before --start.');
      const jobId = await createJob(db, {
        name: need(options, 'name'),
        description: opt(options, 'description'),
        address_1: opt(options, 'address-1'),
        address_2: opt(options, 'address-2'),
        city: opt(options, 'city'),
        zip: opt(options, 'zip'),
        start_date: start,
        end_date: end,
        open_to_all: options.open ? 1 : 0,
        active: 1,
        created_at: Date.now(),
      });
      return print(`Job ${jobId} added.`);
    }
    case 'close-job':
      await setJobActive(db, (await job(db, id(options, 'job'))).id, false);
      return print('Job closed.');
    case 'list-jobs':
      return print(
        ...(await listAllJobs(db)).map(
          (j) =>
            `${j.id}\t${j.name}\t${j.start_date}..${j.end_date}${j.open_to_all ? '\topen to all' : ''}${j.active ? '' : '\t(closed)'}`,
        ),
      );
    case 'assign':
    case 'unassign': {
      const target = await job(db, id(options, 'job'));
      const user = await employee(db, need(options, 'email'));
      if (command === 'assign') await assignJob(db, target.id, user.id);
      else await unassignJob(db, target.id, user.id);
      return print(
        `${user.email} ${command === 'assign' ? 'may now work on' : 'no longer works on'} ${target.name}.`,
      );
    }
    case 'schedule':
    case 'unschedule': {
      const target = await job(db, id(options, 'job'));
      const userId = options.everyone ? null : (await employee(db, need(options, 'email'))).id;
      const from = date(options, 'from');
      const to = date(options, 'to');
      if (command === 'unschedule') {
        await removeScheduleDays(db, target.id, userId, from, to);
        return print('Schedule days removed.');
      }
      const dates = datesBetween(
        from,
        to,
        opt(options, 'days') ? opt(options, 'days').split(',') : [],
      );
      await db.transaction().execute(async (trx) => {
        if (userId !== null) await assignJob(trx, target.id, userId);
        await addScheduleDays(trx, target.id, userId, dates);
      });
      return print(`${dates.length} job-days scheduled on ${target.name}.`);
    }
    case 'add-list-item':
      if (!args[0])
        throw new UsageError('Name the list, e.g. add-list-item material --name "Rebar #4".');
      return print(await addListItem(db, args[0], options));
    case 'remove-list-item': {
      if (!args[0]) throw new UsageError('Name the list, e.g. remove-list-item material --id 3.');
      const done = await setListItemActive(db, listTable(args[0]), id(options, 'id'), false);
      return print(done ? 'Removed from the list.' : 'No such item.');
    }
    case 'list':
      if (!args[0]) throw new UsageError('Name the list, e.g. list cost-code.');
      return print(...(await showList(db, args[0])));
    case 'import':
      if (!args[0]) throw new UsageError('Name the file, e.g. import firm.json.');
      return print(...(await importFile(db, settings, args[0])));
    case 'audit':
      return print(
        ...(await auditOf(db, id(options, 'entry'))).map(
          (row) =>
            `${formatDateTime(new Date(row.at), settings.firmTimeZone)}\tuser ${row.user_id ?? '-'}\t${row.source}\t${row.action}\t${row.field ?? ''}\t${row.old_value ?? ''} -> ${row.new_value ?? ''}`,
        ),
      );
    default:
      throw new UsageError(command ? `Unknown command "${command}".` : 'Name a command.');
  }
}

async function main() {
  const text = { type: 'string' } as const;
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      ...Object.fromEntries(TEXT_OPTIONS.map((name) => [name, text])),
      everyone: { type: 'boolean' },
      open: { type: 'boolean' },
      create: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  const [command, ...args] = positionals;
  if (!command || command === 'help' || values.help) {
    console.log(USAGE);
    return;
  }
  // npm runs workspace scripts in the package's folder; DATA_DIR is meant from where npm was run.
  const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  const file = join(settings.dataDir, DATABASE_FILE);
  // A mistyped DATA_DIR would otherwise quietly become a new, empty firm.
  if (!values.create && !existsSync(file)) {
    throw new UsageError(
      `There is no database in ${settings.dataDir}. Check DATA_DIR, or add --create to make a new, empty firm there.`,
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const { db } = openDatabase(file);
  try {
    await migrate(db);
    await run(db, settings, command, args, values);
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code ?? '';
  if (
    error instanceof UsageError ||
    error instanceof SyntaxError ||
    code.startsWith('ERR_PARSE_ARGS')
  ) {
    const message = (error as Error).message;
    console.error(`${message}\n\nRun "npm run admin --workspace server -- help" for the commands.`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
