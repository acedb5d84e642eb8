/** Users, their sessions and devices, password resets, failed sign-ins and sign-ups. */
import type { Insertable, Kysely } from 'kysely';
import { prepared } from './prepared.ts';
import type { Database, Db, User, UsersTable } from './schema.ts';

export function normaliseLogin(identifier: string): string {
  return identifier.trim().toLowerCase();
}

export async function findUserByLogin(db: Db, identifier: string): Promise<User | undefined> {
  const login = normaliseLogin(identifier);
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('email', '=', login), eb('username', '=', login)]))
    .executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseLogin(email))
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listUsers(db: Db): Promise<User[]> {
  return db.selectFrom('users').selectAll().orderBy('last_name').orderBy('first_name').execute();
}

export async function createUser(db: Db, user: Insertable<UsersTable>): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      ...user,
      email: normaliseLogin(user.email),
      username: user.username ? normaliseLogin(user.username) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A new password also ends the failed sign-ins counted against the old one, and their lock. */
export async function setUserPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
  await clearAccountFailures(db, signInAccount(userId));
}

export async function setUserActive(db: Db, userId: number, active: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

// Sessions

export interface NewSession {
  userId: number;
  tokenHash: string;
  now: number;
  expiresAt: number;
  deviceType: string;
  playerId: string;
}

export async function createSession(db: Db, session: NewSession): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.tokenHash,
      created_at: session.now,
      last_seen_at: session.now,
      expires_at: session.expiresAt,
      device_type: session.deviceType,
      player_id: session.playerId,
    })
    .execute();
}

const liveSession = prepared((db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id',
      'sessions.user_id',
      'sessions.last_seen_at',
      'sessions.player_id',
      'users.role',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('users.active', '=', 1),
);

export async function findLiveSession(db: Db, tokenHash: string, now: number) {
  return (await liveSession(db, tokenHash, now))[0];
}

export async function extendSession(
  db: Db,
  sessionId: number,
  now: number,
  expiresAt: number,
): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: now, expires_at: expiresAt })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now, player_id: '' })
    .where('id', '=', sessionId)
    .execute();
}

export async function revokeUserSessions(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

// Devices that receive push notifications

export async function rememberDevice(
  db: Db,
  userId: number,
  playerId: string,
  deviceType: string,
  now: number,
) {
  await db
    .insertInto('devices')
    .values({ user_id: userId, player_id: playerId, device_type: deviceType, updated_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'player_id'])
        .doUpdateSet({ device_type: deviceType, updated_at: now }),
    )
    .execute();
}

export async function forgetDevice(db: Db, userId: number, playerId: string): Promise<void> {
  await db
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('player_id', '=', playerId)
    .execute();
}

// Password resets

export async function createPasswordReset(
  db: Db,
  userId: number,
  tokenHash: string,
  now: number,
  expiresAt: number,
) {
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .execute();
}

export async function lastPasswordResetAt(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.max('created_at').as('at'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.at ?? null;
}

export async function findUsablePasswordReset(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
}

/** Spends every open reset of the user, so that one link works once and older links die with it. */
export async function usePasswordResets(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

// Failed sign-ins, counted per account and address or per known device, and sign-ups per address

/** The key that counts an account's failures, however it is named at sign-in. */
export function signInAccount(userId: number): string {
  return `user:${userId}`;
}

/** The key that counts the failures of a known device, under its cookie's nonce. */
export function signInDevice(nonce: string): string {
  return `device:${nonce}`;
}

export interface SignInRules {
  /** Failures of one account from one address before each further try must wait. */
  freeFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  lockFailures: number;
  lockAddresses: number;
  /** Failures of a known device before it counts as unknown. */
  deviceFailures: number;
}

export type SignInAttempt =
  { kind: 'go'; known: boolean } | { kind: 'wait'; ms: number } | { kind: 'locked' };

/**
 * Counts a sign-in attempt as a failure before its password is checked, so that attempts sent at
 * once are counted too; a right password then clears it. A known device (`device`, the key of
 * its cookie) is counted under that key alone, and neither waits nor meets the lock until its
 * own failures have used it up. Any other attempt waits when its account and address have
 * failed too often, for a time that doubles with each failure; and the account is locked for
 * such attempts when many addresses have failed it many times.
 */
export async function takeSignInAttempt(
  db: Kysely<Database>,
  attempt: { account: string; address: string; device: string | null; at: number; since: number },
  rules: SignInRules,
): Promise<SignInAttempt> {
  const { account, address, device, at, since } = attempt;
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_in_failures').where('at', '<=', since).execute();
    if (device !== null) {
      const spent = await trx
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('account', '=', device)
        .executeTakeFirstOrThrow();
      if (Number(spent.n) < rules.deviceFailures) {
        await trx.insertInto('sign_in_failures').values({ account: device, address, at }).execute();
        return { kind: 'go', known: true };
      }
    }
    const all = await trx
      .selectFrom('sign_in_failures')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.count<number>('address').distinct().as('addresses'),
      ])
      .where('account', '=', account)
      .executeTakeFirstOrThrow();
    if (Number(all.n) >= rules.lockFailures && Number(all.addresses) >= rules.lockAddresses)
      return { kind: 'locked' };
    const pair = await trx
      .selectFrom('sign_in_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
      .where('account', '=', account)
      .where('address', '=', address)
      .executeTakeFirstOrThrow();
    const over = Number(pair.n) - rules.freeFailures;
    if (over >= 0 && pair.last !== null) {
      const delay = Math.min(rules.maxDelayMs, rules.baseDelayMs * 2 ** Math.min(over, 40));
      if (at < pair.last + delay) return { kind: 'wait', ms: pair.last + delay - at };
    }
    await trx.insertInto('sign_in_failures').values({ account, address, at }).execute();
    return { kind: 'go', known: false };
  });
}

/** A right password: the failures of its account from this address are forgiven. */
export async function clearPairFailures(db: Db, account: string, address: string): Promise<void> {
  await db
    .deleteFrom('sign_in_failures')
    .where('account', '=', account)
    .where('address', '=', address)
    .execute();
}

/** A right password from a known device: that device's failures are forgiven. */
export async function clearDeviceFailures(db: Db, device: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('account', '=', device).execute();
}

/** A new password: every count against the account goes, and with them its lock. */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('account', '=', account).execute();
}

/**
 * Takes a sign-up's place among the last hour's, within the limits per address and in all.
 * Answers the row's id, or how long until a place frees up.
 */
export async function takeSignUp(
  db: Kysely<Database>,
  signUp: { address: string; at: number; since: number },
  limits: { perAddress: number; total: number },
): Promise<{ id: number } | { waitMs: number }> {
  const { address, at, since } = signUp;
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sign_ups').where('at', '<=', since).execute();
    const counts = [
      { limit: limits.perAddress, rows: trx.selectFrom('sign_ups').where('address', '=', address) },
      { limit: limits.total, rows: trx.selectFrom('sign_ups') },
    ];
    for (const { limit, rows } of counts) {
      const taken = await rows
        .select('at')
        .orderBy('at', 'desc')
        .limit(1)
        .offset(limit - 1)
        .executeTakeFirst();
      // The place of the limit-th newest sign-up frees up when it leaves the hour.
      if (taken) return { waitMs: taken.at - since };
    }
    const row = await trx
      .insertInto('sign_ups')
      .values({ address, at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

export async function dropSignUp(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sign_ups').where('id', '=', id).execute();
}
