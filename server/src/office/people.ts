/**
 * The firm's people: adding, correcting, switching off and on, roles, set-password links, and
 * the sign-ups that wait for the office. The office's People pages (routes/office/people.ts) and
 * the admin tool's employee commands (cli/employees.ts) both call these functions; each change
 * and its line in the activity log share one transaction.
 *
 * No password travels here in clear but the admin tool's own `--password`: a new person chooses
 * theirs through a link (a password reset row with a longer life, the same page as "Forgot
 * Password?"), and the link's token is handed back only to be mailed.
 */
import { sql } from 'kysely';
import type { Person } from '@timecards/common/wire';
import { changedFields, recordActivity, type Actor, type Change } from '../db/activity.ts';
import { isRole } from '../db/office.ts';
import type { Db, Role, User } from '../db/schema.ts';
import {
  createPasswordReset,
  createUser,
  findUserById,
  findUserByLogin,
  normaliseLogin,
  revokeUserSessions,
  setUserPassword,
  usePasswordResets,
} from '../db/users.ts';
import { HttpError, conflict, notFound, unprocessable } from '../lib/errors.ts';
import type { MailMessage } from '../lib/mailer.ts';
import { newToken, tokenHash } from '../lib/secrets.ts';

const HOUR = 60 * 60 * 1000;
/** An invitation waits a week for its new hire; a link the office sends again, a day. */
export const INVITATION_LIFETIME = 7 * 24 * HOUR;
export const LINK_LIFETIME = 24 * HOUR;
/** Stored for an account whose person has not chosen a password yet: no password matches it. */
export const NO_PASSWORD = 'none';

export const NAME_CHARS = 100;
export const EMAIL_CHARS = 254;
export const PHONE_CHARS = 40;
export const REASON_CHARS = 500;
export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 100;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[A-Za-z0-9._-]{2,40}$/;

export const STALE_PERSON = 'This person was changed meanwhile. Open them again to see how.';

export interface PersonFields {
  first_name: string;
  last_name: string;
  email: string;
  username: string;
  phone_number: string;
}

export interface NewPerson extends PersonFields {
  role: Role;
  /** The admin tool's `--password`, hashed; none: the person is invited to choose one. */
  passwordHash?: string;
}

/** What the settings of the server give a change of people. */
export interface PeopleContext {
  firmName: string;
  publicUrl: string;
}

export const fullName = (user: Pick<User, 'first_name' | 'last_name'>) =>
  `${user.first_name} ${user.last_name}`;

/** The person as the office reads them. */
export function personOf(user: User): Person {
  return {
    id: String(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    username: user.username ?? '',
    phone_number: user.phone_number,
    role: user.role,
    active: user.active === 1,
    approved: user.approved === 1,
    invited: user.password_hash === NO_PASSWORD,
    version: user.version,
  };
}

/** The fields of a form, trimmed and checked; every fault in one message. */
export function checkFields(fields: PersonFields): PersonFields {
  const value = {
    first_name: fields.first_name.trim(),
    last_name: fields.last_name.trim(),
    email: normaliseLogin(fields.email),
    username: normaliseLogin(fields.username),
    phone_number: fields.phone_number.trim(),
  };
  const faults: string[] = [];
  const missing = [
    ['first name', value.first_name],
    ['last name', value.last_name],
    ['e-mail', value.email],
  ].filter(([, text]) => text === '');
  if (missing.length) faults.push(`Please fill in: ${missing.map(([name]) => name).join(', ')}.`);
  if (value.first_name.length > NAME_CHARS || value.last_name.length > NAME_CHARS)
    faults.push(`A name has at most ${NAME_CHARS} characters.`);
  if (value.email && (!EMAIL.test(value.email) || value.email.length > EMAIL_CHARS))
    faults.push(`"${value.email}" is not an e-mail address.`);
  if (value.username && !USERNAME.test(value.username))
    faults.push('A user name has 2 to 40 letters, digits, dots, dashes or underscores.');
  if (value.phone_number.length > PHONE_CHARS)
    faults.push(`A phone number has at most ${PHONE_CHARS} characters.`);
  if (faults.length) throw unprocessable(faults.join(' '));
  return value;
}

/** E-mail and user name are each one account's, however they are written (as at sign-in). */
async function checkUnique(db: Db, fields: PersonFields, self?: number): Promise<void> {
  const email = await findUserByLogin(db, fields.email);
  if (email && email.id !== self)
    throw conflict(`The e-mail ${fields.email} is taken by another account.`);
  if (fields.username) {
    const username = await findUserByLogin(db, fields.username);
    if (username && username.id !== self)
      throw conflict(`The user name ${fields.username} is taken by another account.`);
  }
}

/** Runs `work` in a transaction of its own, or in the caller's. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

async function personFor(db: Db, userId: number, ifMatch?: number): Promise<User> {
  const user = await findUserById(db, userId);
  if (!user) throw notFound('This person does not exist.');
  if (ifMatch !== undefined && ifMatch !== user.version) throw new HttpError(412, STALE_PERSON);
  return user;
}

const person = (user: User) => ({
  subject: 'person' as const,
  subjectId: user.id,
  subjectName: fullName(user),
});

/** Sets `changes` on the person, counts their version up, and answers them as they are now. */
async function update(db: Db, user: User, changes: Partial<User>): Promise<User> {
  await db
    .updateTable('users')
    .set({ ...changes, version: sql<number>`version + 1` })
    .where('id', '=', user.id)
    .execute();
  return (await findUserById(db, user.id))!;
}

/** A link to choose a password; its token is stored only as a hash. */
async function passwordLink(db: Db, userId: number, now: number, lifetime: number) {
  const token = newToken();
  await createPasswordReset(db, userId, tokenHash(token), now, now + lifetime);
  return token;
}

export interface Added {
  user: User;
  /** The invitation to mail; none when the admin tool gave a password. */
  invitation?: MailMessage;
}

export async function addPerson(
  db: Db,
  actor: Actor,
  now: number,
  context: PeopleContext,
  wanted: NewPerson,
): Promise<Added> {
  const fields = checkFields(wanted);
  if (!isRole(wanted.role)) throw unprocessable('A role is employee or office.');
  return inTransaction(db, async (trx) => {
    await checkUnique(trx, fields);
    const id = await createUser(trx, {
      ...fields,
      username: fields.username || null,
      password_hash: wanted.passwordHash ?? NO_PASSWORD,
      company_name: context.firmName,
      zip_code: '',
      active: 1,
      role: wanted.role,
      created_at: now,
    });
    const user = (await findUserById(trx, id))!;
    await recordActivity(trx, actor, now, [
      { ...person(user), action: 'add', field: 'role', newValue: wanted.role },
    ]);
    if (wanted.passwordHash !== undefined) return { user };
    const token = await passwordLink(trx, id, now, INVITATION_LIFETIME);
    return { user, invitation: invitationMail(user, token, context) };
  });
}

function linkOf(token: string, context: PeopleContext): string {
  return `${context.publicUrl}/reset-password?token=${token}`;
}

export function invitationMail(user: User, token: string, context: PeopleContext): MailMessage {
  return {
    to: user.email,
    subject: `${context.firmName}: your account for the time cards`,
    text: `Hello ${user.first_name},\n\n${context.firmName} has made you an account for the time cards app. To choose your password, open this link within a week:\n\n${linkOf(token, context)}\n\nThen sign in with your e-mail address${user.username ? ` or the user name ${user.username}` : ''} and that password.\n`,
  };
}

function newLinkMail(user: User, token: string, context: PeopleContext): MailMessage {
  return {
    to: user.email,
    subject: `${context.firmName}: choose your password`,
    text: `Hello ${user.first_name},\n\nthe office of ${context.firmName} has sent you a link to choose a password for the time cards. Open it within a day:\n\n${linkOf(token, context)}\n\nUntil you do, the password you have (if any) stays as it is.\n`,
  };
}

export async function editPerson(
  db: Db,
  actor: Actor,
  now: number,
  change: { userId: number; ifMatch?: number; fields: PersonFields },
): Promise<User> {
  const fields = checkFields(change.fields);
  return inTransaction(db, async (trx) => {
    const user = await personFor(trx, change.userId, change.ifMatch);
    await checkUnique(trx, fields, user.id);
    const after = { ...fields, username: fields.username || null };
    const changes = changedFields({ ...person(user), action: 'edit' }, user, after);
    if (changes.length === 0) return user;
    await recordActivity(trx, actor, now, changes);
    return update(trx, user, after);
  });
}

/** Switched off, a person's sessions all end at once and their open links die; cards stay. */
export async function setPersonActive(
  db: Db,
  actor: Actor,
  now: number,
  change: { userId: number; ifMatch?: number; active: boolean },
): Promise<User> {
  return inTransaction(db, async (trx) => {
    const user = await personFor(trx, change.userId, change.ifMatch);
    // Switching off again still ends what may have begun since: a session, a link.
    if (!change.active) {
      await revokeUserSessions(trx, user.id, now);
      await usePasswordResets(trx, user.id, now);
    }
    if ((user.active === 1) === change.active) return user;
    await recordActivity(trx, actor, now, [
      {
        ...person(user),
        action: change.active ? 'activate' : 'deactivate',
        field: 'active',
        oldValue: String(user.active === 1),
        newValue: String(change.active),
      },
    ]);
    return update(trx, user, { active: change.active ? 1 : 0 });
  });
}

export async function setPersonRole(
  db: Db,
  actor: Actor,
  now: number,
  change: { userId: number; ifMatch?: number; role: Role },
): Promise<User> {
  return inTransaction(db, async (trx) => {
    const user = await personFor(trx, change.userId, change.ifMatch);
    if (user.role === change.role) return user;
    await recordActivity(trx, actor, now, [
      {
        ...person(user),
        action: 'role',
        field: 'role',
        oldValue: user.role,
        newValue: change.role,
      },
    ]);
    return update(trx, user, { role: change.role });
  });
}

/**
 * The admin tool's `set-password`: a password given on the server's shell. Every session of the
 * person ends, and the log says the password changed, never what to.
 */
export async function setPersonPassword(
  db: Db,
  actor: Actor,
  now: number,
  change: { userId: number; passwordHash: string },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const user = await personFor(trx, change.userId);
    await setUserPassword(trx, user.id, change.passwordHash);
    await revokeUserSessions(trx, user.id, now);
    await usePasswordResets(trx, user.id, now);
    await recordActivity(trx, actor, now, [{ ...person(user), action: 'set-password' }]);
  });
}

/**
 * A new link to choose a password, mailed: the invitation again while the person has not chosen
 * one yet, else a link that leaves their password as it is until they use it.
 */
export async function sendPasswordLink(
  db: Db,
  actor: Actor,
  now: number,
  context: PeopleContext,
  userId: number,
): Promise<{ user: User; mail: MailMessage }> {
  return inTransaction(db, async (trx) => {
    const user = await personFor(trx, userId);
    if (user.active !== 1)
      throw conflict(`${fullName(user)} is switched off: switch them on before sending a link.`);
    const invited = user.password_hash === NO_PASSWORD;
    const token = await passwordLink(
      trx,
      user.id,
      now,
      invited ? INVITATION_LIFETIME : LINK_LIFETIME,
    );
    await recordActivity(trx, actor, now, [{ ...person(user), action: 'send-password-link' }]);
    const mail = invited ? invitationMail(user, token, context) : newLinkMail(user, token, context);
    return { user, mail };
  });
}

/** Approves a waiting sign-up; one approved already stays as it is. */
export async function approvePerson(
  db: Db,
  actor: Actor,
  now: number,
  userId: number,
): Promise<User> {
  return inTransaction(db, async (trx) => {
    const user = await personFor(trx, userId);
    if (user.approved === 1) return user;
    await recordActivity(trx, actor, now, [
      {
        ...person(user),
        action: 'approve',
        field: 'approved',
        oldValue: 'false',
        newValue: 'true',
      },
    ]);
    return update(trx, user, { approved: 1 });
  });
}

/**
 * Refuses a waiting sign-up: the account goes, with its sessions and devices (by the tables'
 * cascades). Only a sign-up that waits and has no card; the reason stays in the activity log.
 */
export async function refusePerson(
  db: Db,
  actor: Actor,
  now: number,
  change: { userId: number; reason: string },
): Promise<void> {
  const reason = change.reason.trim();
  if (reason === '') throw unprocessable('Say why the sign-up is refused.');
  if (reason.length > REASON_CHARS)
    throw unprocessable(`A reason has at most ${REASON_CHARS} characters.`);
  await inTransaction(db, async (trx) => {
    const user = await personFor(trx, change.userId);
    if (user.approved === 1)
      throw conflict(`${fullName(user)} is approved already: switch them off instead.`);
    const card = await trx
      .selectFrom('time_entries')
      .select('id')
      .where('user_id', '=', user.id)
      .limit(1)
      .executeTakeFirst();
    if (card) throw conflict(`${fullName(user)} has time cards: switch them off instead.`);
    const record: Change = {
      ...person(user),
      action: 'refuse',
      field: 'reason',
      oldValue: user.email,
      newValue: reason,
    };
    await recordActivity(trx, actor, now, [record]);
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
  });
}

export interface PeopleFilter {
  search: string;
  role?: Role;
  active?: boolean;
  /** true: only sign-ups that wait for the office. */
  waiting?: boolean;
  offset: number;
  limit: number;
}

/** A search text as a LIKE pattern that matches it anywhere, its own % and _ taken as written. */
export function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** One page of the people that match, by last name, first name and id; and how many match. */
export async function listPeople(db: Db, filter: PeopleFilter) {
  let query = db.selectFrom('users');
  const search = filter.search.trim();
  if (search) {
    const pattern = likePattern(search);
    query = query.where(
      (eb) =>
        sql<boolean>`(lower(${eb.ref('first_name')} || ' ' || ${eb.ref('last_name')}) like ${pattern} escape '\\' or ${eb.ref('email')} like ${pattern} escape '\\' or coalesce(${eb.ref('username')}, '') like ${pattern} escape '\\')`,
    );
  }
  if (filter.role) query = query.where('role', '=', filter.role);
  if (filter.active !== undefined) query = query.where('active', '=', filter.active ? 1 : 0);
  if (filter.waiting !== undefined) query = query.where('approved', '=', filter.waiting ? 0 : 1);
  const [rows, count] = await Promise.all([
    query
      .selectAll()
      .orderBy('last_name')
      .orderBy('first_name')
      .orderBy('id')
      .offset(filter.offset)
      .limit(filter.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.n);
  const next = filter.offset + rows.length;
  return {
    people: rows.map(personOf),
    next_offset: next < total && rows.length > 0 ? next : null,
    total,
  };
}

/** The person's record for the office, or a 404. */
export async function findPerson(db: Db, userId: number): Promise<User> {
  return personFor(db, userId);
}
