/**
 * The admin tool's commands on employees and office accounts: the same changes as the office's
 * People pages (office/people.ts), made as the admin tool.
 */
import { ADMIN_TOOL } from '../db/activity.ts';
import { isRole, ROLES } from '../db/office.ts';
import type { Db, Role } from '../db/schema.ts';
import { listUsers } from '../db/users.ts';
import { HttpError } from '../lib/errors.ts';
import { createMailer, type MailMessage } from '../lib/mailer.ts';
import { hashPassword, newToken } from '../lib/secrets.ts';
import {
  addPerson,
  approvePerson,
  setPersonActive,
  setPersonPassword,
  setPersonRole,
} from '../office/people.ts';
import type { Settings } from '../settings.ts';
import { employee, need, opt, UsageError, type Command, type Run } from './common.ts';

/**
 * Filled from the command line or from an import file's JSON. The role is a plain string here
 * because neither source has checked it; role() does that in addEmployee.
 */
export interface NewEmployee {
  email: string;
  first_name: string;
  last_name: string;
  username?: string;
  phone_number?: string;
  password?: string;
  role?: string;
}

/**
 * A missing role means an ordinary employee. The empty string counts as missing because opt()
 * returns it for an option that was not given. Other unknown text is refused with the list of
 * roles.
 */
function role(value: string | undefined): Role {
  if (value === undefined || value === '') return 'employee';
  if (!isRole(value)) throw new UsageError(`A role is one of ${ROLES.join(', ')}, not "${value}".`);
  return value;
}

/** The office's refusals, said as the tool's own. */
async function asTool<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    // The message is kept and the type changes. Errors of other kinds pass through as they are, so
    // that a database failure is not shown as a mistake in the call.
    if (error instanceof HttpError) throw new UsageError(error.message);
    throw error;
  }
}

/** The mail that goes out with SMTP_URL set; null when the tool has no mail server. */
export function toolMailer(settings: Settings) {
  // Callers write `?.send`, so without a mail server the sending step is passed over.
  if (!settings.smtpUrl) return null;
  return createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    dataDir: settings.dataDir,
  });
}

export interface AddedEmployee {
  line: string;
  /** The invitation to send once the account is stored. */
  invitation?: MailMessage;
}

/**
 * Adds a person as the admin tool. With `--password` they sign in with it; without, and with a
 * mail server (SMTP_URL), they are invited to choose one by mail; without either, a password is
 * made and printed once, for set-ups run by script on a machine that sends no mail.
 */
export async function addEmployee(
  db: Db,
  settings: Settings,
  person: NewEmployee,
): Promise<AddedEmployee> {
  // Checked first, so a wrong role stops the work before a password is hashed or a row written.
  const given = role(person.role);
  // An empty password counts as none, which is what opt() gives when --password is left out. A
  // given password wins over the invitation even when a mail server is set.
  const invite = !person.password && settings.smtpUrl !== null;
  // The empty string for an invited person is a placeholder that is never hashed: the call below
  // leaves passwordHash out altogether. Otherwise the given password is used, or the first 14
  // characters of a new token.
  const password = invite ? '' : person.password || newToken().slice(0, 14);
  if (!invite && password.length < 8)
    throw new UsageError('A password needs at least 8 characters.');
  // The hash is awaited while the arguments are built, so it is ready before addPerson starts. The
  // `?? ''` defaults matter for the import, whose JSON may lack fields that the command line
  // insists on.
  const { user, invitation } = await asTool(
    addPerson(db, ADMIN_TOOL, Date.now(), settings, {
      email: person.email ?? '',
      first_name: person.first_name ?? '',
      last_name: person.last_name ?? '',
      username: person.username ?? '',
      phone_number: person.phone_number ?? '',
      role: given,
      ...(invite ? {} : { passwordHash: await hashPassword(password, settings.passwordHashCost) }),
    }),
  );
  const who = given === 'office' ? 'Office account' : 'Employee';
  const added = `${who} ${user.id} added: ${user.email}`;
  // The invitation is handed back, not sent. The import calls this inside a transaction that may
  // still be rolled back, and a mail cannot be taken back.
  if (invite) return { line: `${added}, invitation sent`, invitation };
  // A made password is shown here because addPerson receives its hash alone, so it could not be
  // looked up later. A password the caller chose is not repeated.
  return { line: person.password ? added : `${added}, password ${password}` };
}

/**
 * Both switches share this. The lookup comes first, so an unknown e-mail ends in a usage error
 * before anything changes.
 */
async function setActive({ db, options, print }: Run, active: boolean) {
  const user = await employee(db, need(options, 'email'));
  await setPersonActive(db, ADMIN_TOOL, Date.now(), { userId: user.id, active });
  print(`${user.email} is ${active ? 'active' : 'switched off'}.`);
}

export const employeeCommands: Record<string, Command> = {
  'add-employee': {
    usage: `  add-employee --email E --first F --last L [--username U] [--phone N] [--password P]
               [--role employee|office]
                          Without --password the person is mailed an invitation to
                          choose one when SMTP_URL is set; else a password is made and
                          printed once.
                          An office account signs in to the office pages.`,
    // need() refuses a missing e-mail or name, while the optional values arrive as empty strings,
    // which addEmployee takes as not given: no password there leads to an invitation or a made
    // one.
    run: async ({ db, settings, options, print }) => {
      const added = await addEmployee(db, settings, {
        email: need(options, 'email'),
        first_name: need(options, 'first'),
        last_name: need(options, 'last'),
        username: opt(options, 'username'),
        phone_number: opt(options, 'phone'),
        password: opt(options, 'password'),
        role: opt(options, 'role'),
      });
      // Sent after addEmployee has returned, so the account comes before the mail that refers to
      // it.
      if (added.invitation) await toolMailer(settings)?.send(added.invitation);
      print(added.line);
    },
  },
  'set-role': {
    usage: '  set-role <email> <employee|office>',
    run: async ({ db, args, options, print }) => {
      // Words win over options, and an option fills in just for a word that is absent. With a
      // single word, that word is taken as the e-mail even if --email is given, and the role then
      // comes from --role.
      const [email = opt(options, 'email'), wanted = opt(options, 'role')] = args;
      if (!email || !wanted)
        throw new UsageError('Name the account and the role, e.g. set-role ann@firm.com office.');
      const user = await employee(db, email);
      // Both the account and the role are checked before the change is made.
      const given = role(wanted);
      await setPersonRole(db, ADMIN_TOOL, Date.now(), { userId: user.id, role: given });
      print(`${user.email} is now ${given === 'office' ? 'an office account' : 'an employee'}.`);
    },
  },
  'approve-employee': {
    usage: '  approve-employee --email E        Lets a sign-up that waits for the office sign in.',
    run: async ({ db, options, print }) => {
      const user = await employee(db, need(options, 'email'));
      await approvePerson(db, ADMIN_TOOL, Date.now(), user.id);
      print(`${user.email} can sign in.`);
    },
  },
  'set-password': {
    usage: `  set-password --email E [--password P]
                          Also signs the employee out on every phone.`,
    run: async ({ db, settings, options, print }) => {
      const user = await employee(db, need(options, 'email'));
      // opt() trims, so a password of nothing but spaces counts as not given and one is made
      // instead. Spaces around a given password are not part of it.
      const password = opt(options, 'password') || newToken().slice(0, 14);
      if (password.length < 8) throw new UsageError('A password needs at least 8 characters.');
      const passwordHash = await hashPassword(password, settings.passwordHashCost);
      await setPersonPassword(db, ADMIN_TOOL, Date.now(), { userId: user.id, passwordHash });
      // The option is read again to tell the two cases apart: a made password must be shown, a
      // given one need not be.
      print(opt(options, 'password') ? 'Password changed.' : `Password changed to ${password}`);
    },
  },
  'deactivate-employee': {
    usage: '  deactivate-employee --email E     Stops sign-in and ends every session; cards stay.',
    run: (run) => setActive(run, false),
  },
  'activate-employee': {
    usage: '  activate-employee --email E',
    run: (run) => setActive(run, true),
  },
  'list-employees': {
    usage: '  list-employees',
    // One line a person, separated by tabs. The first four columns are fixed, with an empty one
    // for a missing username. The marks after them appear just where they apply, so "(switched
    // off)" is the fifth column for an approved employee and the sixth for an approved office
    // account.
    run: async ({ db, print }) =>
      print(
        ...(await listUsers(db)).map(
          (u) =>
            `${u.id}\t${u.email}\t${u.username ?? ''}\t${u.first_name} ${u.last_name}${u.role === 'office' ? '\toffice' : ''}${u.approved ? '' : '\t(waits for approval)'}${u.active ? '' : '\t(switched off)'}`,
        ),
      ),
  },
};
