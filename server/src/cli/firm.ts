/** The admin tool's import of a whole firm from one file, and a card's audit trail. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Kysely } from 'kysely';
import { formatDateTime, isValidDate } from '@timecards/common/firm-clock';
import { auditOf } from '../db/audit.ts';
import { ADMIN_TOOL } from '../db/activity.ts';
import type { Database } from '../db/schema.ts';
import { addJob, setAssigned } from '../office/jobs.ts';
import { changeRange } from '../office/schedule.ts';
import type { Settings } from '../settings.ts';
import { datesBetween, employee, id, UsageError, type Command } from './common.ts';
import { addEmployee, toolMailer, type NewEmployee } from './employees.ts';
import type { MailMessage } from '../lib/mailer.ts';
import { addListItem, type ItemInput, type ListKind } from '../office/lists.ts';

/**
 * The shape an import file is expected to have. Each list may be left out. The type is put on the
 * parsed JSON by a cast, which checks nothing when the tool runs; the checks happen as the items
 * are added.
 */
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
    /**
     * One rule for one range of dates. `everyone` takes precedence over `email`, and leaving out
     * `days` means each day of the range.
     */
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

/**
 * Returns the lines to print instead of printing them, so a refused import does not first report
 * people and jobs that were then rolled back.
 */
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
    // Carries the system's code, such as ENOENT for a file that does not exist.
    throw new UsageError(`Cannot read ${path}: ${(error as { code?: string }).code ?? 'error'}.`);
  }
  // Malformed JSON throws a SyntaxError, which main prints as a short message like a usage error.
  const data = JSON.parse(text) as ImportFile;
  const invitations: MailMessage[] = [];
  // One transaction for the whole file. The calls inside must use `trx`, not `db`, or their
  // changes would outlive a rollback. An error thrown in here undoes what came before it.
  const lines = await db.transaction().execute(async (trx) => {
    const lines: string[] = [];
    // People come first because the jobs below look up their assignments and schedules by e-mail.
    // Those may name someone from this file or someone already stored.
    for (const person of data.employees ?? []) {
      const added = await addEmployee(trx, settings, person);
      lines.push(added.line);
      if (added.invitation) invitations.push(added.invitation);
    }
    // The office's rules for each list item: a name twice or a text no card reads stops it all.
    const now = Date.now();
    const add = (kind: ListKind, input: ItemInput) =>
      addListItem({ db: trx, actor: ADMIN_TOOL, now, kind }, input);
    for (const item of data.cost_codes ?? [])
      await add('cost-code', { code: item.cost_code, text: item.name });
    // Pairs the file's key with the list's kind. `as const` keeps both as literal types, so that
    // data[key] is known to be a list of strings and kind fits ListKind.
    for (const [key, kind] of [
      ['hours_types', 'hours-type'],
      ['groups', 'group'],
      ['materials', 'material'],
      ['equipment', 'equipment'],
    ] as const) {
      for (const name of data[key] ?? []) await add(kind, { text: name });
    }
    // JSON may hold a bare number here, such as 0.5, whatever the type says; String() turns it
    // into the text that addListItem takes.
    for (const value of data.hour_values ?? []) await add('hour-value', { text: String(value) });
    for (const value of data.break_times ?? []) await add('break-time', { text: value });
    for (const item of data.jobs ?? []) {
      // Both dates must be valid before the next check, which compares them as strings.
      if (!item.name || !isValidDate(item.start_date) || !isValidDate(item.end_date)) {
        throw new UsageError(
          `Job "${item.name}": name, start_date and end_date (YYYY-MM-DD) are needed.`,
        );
      }
      if (item.end_date < item.start_date) {
        throw new UsageError(`Job "${item.name}": end_date must not be before start_date.`);
      }
      const now = Date.now();
      const jobId = await addJob(trx, ADMIN_TOOL, now, {
        name: item.name,
        description: item.description ?? '',
        address_1: item.address_1 ?? '',
        address_2: item.address_2 ?? '',
        city: item.city ?? '',
        zip: item.zip ?? '',
        start_date: item.start_date,
        end_date: item.end_date,
        open_to_all: Boolean(item.open_to_all),
      });
      // E-mails are resolved one at a time, so an unknown one throws here and takes the whole
      // import back with it.
      for (const email of item.assign ?? [])
        await setAssigned(trx, ADMIN_TOOL, now, jobId, [(await employee(trx, email)).id], true);
      for (const rule of item.schedule ?? []) {
        // null stands for everyone from here on and is passed to changeRange as it is; otherwise
        // the rule is for one person.
        const userId = rule.everyone ? null : (await employee(trx, rule.email ?? '')).id;
        // From a Monday to the Sunday after it, days ["mon", "wed"] gives two dates, and without
        // `days` it gives seven. A reversed range or an unknown weekday is refused here and stops
        // the import.
        const dates = datesBetween(rule.from, rule.to, rule.days ?? []);
        await changeRange(trx, ADMIN_TOOL, now, {
          jobId,
          userIds: userId === null ? null : [userId],
          from: rule.from,
          to: rule.to,
          dates,
          clear: false,
        });
      }
      lines.push(`Job ${jobId} added: ${item.name}`);
    }
    lines.push('Import done.');
    return lines;
  });
  // Once the import stands: an import refused midway invites no one.
  const mailer = toolMailer(settings);
  // Reached once the transaction has committed. The mails go out one after another, and without a
  // mail server the list is empty.
  for (const invitation of invitations) await mailer?.send(invitation);
  return lines;
}

export const otherCommands: Record<string, Command> = {
  import: {
    usage: `  import <file.json>      Employees, jobs (with assignments and schedule) and lists in one go;
                          see the README for the file's form. All or nothing.`,
    run: async ({ db, settings, args, print }) => {
      if (!args[0]) throw new UsageError('Name the file, e.g. import firm.json.');
      print(...(await importFile(db, settings, args[0])));
    },
  },
  audit: {
    usage: '  audit --entry ID        Every change of a time entry: who, when, old and new value.',
    // Times are shown in the firm's time zone, taken from the settings after main has laid the
    // firm's stored values over the environment's. A row without a user shows "-", and a missing
    // old or new value is left blank beside the arrow.
    run: async ({ db, settings, options, print }) =>
      print(
        ...(await auditOf(db, id(options, 'entry'))).map(
          (row) =>
            `${formatDateTime(new Date(row.at), settings.firmTimeZone)}\tuser ${row.user_id ?? '-'}\t${row.source}\t${row.action}\t${row.field ?? ''}\t${row.old_value ?? ''} -> ${row.new_value ?? ''}`,
        ),
      ),
  },
};
