/** Users, their sessions and devices, password resets and failed sign-ins. */
import type { Insertable, Kysely } from 'kysely';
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

export async function setUserPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .execute();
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

export async function findLiveSession(db: Db, tokenHash: string, now: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.last_seen_at', 'sessions.player_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('users.active', '=', 1)
    .executeTakeFirst();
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

export async function listDevices(db: Db, userId: number) {
  return db.selectFrom('devices').selectAll().where('user_id', '=', userId).execute();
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

// Failed sign-ins, counted per account and per address

export async function countLoginFailures(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Counts a sign-in attempt against every key before its password is checked, so that attempts
 * sent at once are counted too. Answers the rows' ids (to take back on success), or null when a
 * key has reached its limit.
 */
export async function takeLoginAttempt(
  db: Kysely<Database>,
  limits: Array<{ key: string; limit: number }>,
  at: number,
  since: number,
): Promise<number[] | null> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('at', '<=', since).execute();
    for (const { key, limit } of limits) {
      if ((await countLoginFailures(trx, key, since)) >= limit) return null;
    }
    const rows = await trx
      .insertInto('login_failures')
      .values(limits.map(({ key }) => ({ key, at })))
      .returning('id')
      .execute();
    return rows.map((row) => row.id);
  });
}

/** Takes back the attempt rows of a sign-in that succeeded. */
export async function dropLoginAttempt(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}

export async function clearLoginFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}
