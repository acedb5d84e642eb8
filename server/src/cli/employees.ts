/** The admin tool's commands on employees and office accounts. */
import { isRole, ROLES, approveSignUp, setUserRole } from '../db/office.ts';
import type { Db, Role } from '../db/schema.ts';
import {
  createUser,
  findUserByLogin,
  listUsers,
  revokeUserSessions,
  setUserActive,
  setUserPassword,
} from '../db/users.ts';
import { hashPassword, newToken } from '../lib/secrets.ts';
import type { Settings } from '../settings.ts';
import { employee, need, opt, UsageError, type Command, type Run } from './common.ts';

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
 * A missing or empty role becomes employee, so an office account has to be asked for by name.
 */
function role(value: string | undefined): Role {
  if (value === undefined || value === '') return 'employee';
  if (!isRole(value)) throw new UsageError(`A role is one of ${ROLES.join(', ')}, not "${value}".`);
  return value;
}

/**
 * Every check comes before createUser, so a refused person leaves no row behind. The returned line
 * is for the caller to print.
 */
export async function addEmployee(
  db: Db,
  settings: Settings,
  person: NewEmployee,
): Promise<string> {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(person.email))
    throw new UsageError(`"${person.email}" is not an e-mail address.`);
  if (!person.first_name || !person.last_name)
    throw new UsageError(`${person.email}: first and last name are needed.`);
  if (await findUserByLogin(db, person.email))
    throw new UsageError(`${person.email} has an account already.`);
  // The pattern allows no @, while an address must have one, so a user name can't equal anyone's
  // e-mail address. An empty name skips both checks and is stored as null.
  if (person.username && !/^[A-Za-z0-9._-]{2,40}$/.test(person.username)) {
    throw new UsageError('A user name has 2 to 40 letters, digits, dots, dashes or underscores.');
  }
  if (person.username && (await findUserByLogin(db, person.username))) {
    throw new UsageError(`The user name ${person.username} is taken.`);
  }
  // Uses || because opt() gives an empty string when --password is left out; that must lead to a
  // made password, not to a refusal for length.
  const password = person.password || newToken().slice(0, 14);
  if (password.length < 8) throw new UsageError('A password needs at least 8 characters.');
  // Resolved before the insert, so that an unknown role stops the command while nothing has been
  // written.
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
  // Only the hash is stored, so a made password can be read nowhere but in this line. One the
  // caller gave is not echoed.
  return person.password
    ? `${who} ${id} added: ${person.email}`
    : `${who} ${id} added: ${person.email}, password ${password}`;
}

/**
 * The flag and the sessions change in one transaction, so a failure can't leave an account
 * switched off with its sessions still live. Switching it on again doesn't bring revoked sessions
 * back.
 */
async function setActive({ db, options, print }: Run, active: boolean) {
  const user = await employee(db, need(options, 'email'));
  await db.transaction().execute(async (trx) => {
    await setUserActive(trx, user.id, active);
    if (!active) await revokeUserSessions(trx, user.id, Date.now());
  });
  print(`${user.email} is ${active ? 'active' : 'switched off'}.`);
}

/**
 * The keys are the words typed on the command line. commands.ts merges all topics into one table,
 * where a later topic's entry replaces an earlier one with the same key, so a name must be unique
 * across topics.
 */
export const employeeCommands: Record<string, Command> = {
  'add-employee': {
    usage: `  add-employee --email E --first F --last L [--username U] [--phone N] [--password P]
               [--role employee|office]
                          Without --password a password is made and printed once.
                          An office account signs in to the office pages.`,
    run: async ({ db, settings, options, print }) =>
      print(
        await addEmployee(db, settings, {
          email: need(options, 'email'),
          first_name: need(options, 'first'),
          last_name: need(options, 'last'),
          username: opt(options, 'username'),
          phone_number: opt(options, 'phone'),
          password: opt(options, 'password'),
          role: opt(options, 'role'),
        }),
      ),
  },
  'set-role': {
    usage: '  set-role <email> <employee|office>',
    run: async ({ db, args, options, print }) => {
      const [email = opt(options, 'email'), wanted = opt(options, 'role')] = args;
      // An empty role must be caught here: role() would turn it into employee and quietly take
      // office rights from the account.
      if (!email || !wanted)
        throw new UsageError('Name the account and the role, e.g. set-role ann@firm.com office.');
      const user = await employee(db, email);
      const given = role(wanted);
      await setUserRole(db, user.id, given);
      print(`${user.email} is now ${given === 'office' ? 'an office account' : 'an employee'}.`);
    },
  },
  'approve-employee': {
    usage: '  approve-employee --email E        Lets a sign-up that waits for the office sign in.',
    run: async ({ db, options, print }) => {
      const user = await employee(db, need(options, 'email'));
      await approveSignUp(db, user.id);
      print(`${user.email} can sign in.`);
    },
  },
  'set-password': {
    usage: `  set-password --email E [--password P]
                          Also signs the employee out on every phone.`,
    run: async ({ db, settings, options, print }) => {
      const user = await employee(db, need(options, 'email'));
      const password = opt(options, 'password') || newToken().slice(0, 14);
      if (password.length < 8) throw new UsageError('A password needs at least 8 characters.');
      // Hashed before the transaction opens, so that the deliberately slow work doesn't hold it
      // open.
      const hash = await hashPassword(password, settings.passwordHashCost);
      // The new hash and the end of the old sessions are committed together; otherwise a failure
      // in between could leave phones signed in under the old password.
      await db.transaction().execute(async (trx) => {
        await setUserPassword(trx, user.id, hash);
        await revokeUserSessions(trx, user.id, Date.now());
      });
      // A made password is shown because it can't be recovered from its hash; a typed one stays
      // out of the output.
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
    // One tab-separated row per user: id, e-mail, user name and full name hold fixed places, with
    // an empty field for no user name. The office, approval and switched-off marks are added only
    // when they apply, so a row has four to seven fields and a mark must be found by its text, not
    // its position.
    run: async ({ db, print }) =>
      print(
        ...(await listUsers(db)).map(
          (u) =>
            `${u.id}\t${u.email}\t${u.username ?? ''}\t${u.first_name} ${u.last_name}${u.role === 'office' ? '\toffice' : ''}${u.approved ? '' : '\t(waits for approval)'}${u.active ? '' : '\t(switched off)'}`,
        ),
      ),
  },
};
