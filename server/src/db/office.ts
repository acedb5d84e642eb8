/** The office's side of the accounts: roles, sign-ups waiting, and approved pay weeks. */
import { heldLong, heldRecently } from './held-span.ts';
import { inSlices } from './office-cards.ts';
import { prepared } from './prepared.ts';
import type { Db, Role, User } from './schema.ts';

export const ROLES: readonly Role[] = ['employee', 'office'];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** Accounts made through the sign-up screen that the office has not approved yet, oldest first. */
export async function waitingSignUps(db: Db): Promise<User[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('approved', '=', 0)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Whether the office has approved the employee's week that begins on `weekStart` (a Monday). */
export async function isWeekApproved(db: Db, userId: number, weekStart: string): Promise<boolean> {
  const row = await db
    .selectFrom('approved_weeks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('week_start', '=', weekStart)
    .executeTakeFirst();
  return row !== undefined;
}

const firstApprovedWeek = prepared((db, userId: number, first: string, last: string) =>
  db
    .selectFrom('approved_weeks')
    .select('week_start')
    .where('user_id', '=', userId)
    .where('week_start', '>=', first)
    .where('week_start', '<=', last)
    .orderBy('week_start')
    .limit(1),
);

/**
 * The first of the employee's approved weeks whose Monday lies from `first` to `last` (both
 * Mondays, firm dates), or undefined: one look along the table's key however many weeks.
 */
export async function approvedWeekIn(
  db: Db,
  userId: number,
  first: string,
  last: string,
): Promise<string | undefined> {
  return (await firstApprovedWeek(db, userId, first, last))[0]?.week_start;
}

/** Which of the employees have the week that begins on `weekStart` approved. */
export async function approvedWeeks(
  db: Db,
  userIds: readonly number[],
  weekStart: string,
): Promise<Set<number>> {
  const rows = await inSlices([...userIds], (slice) =>
    db
      .selectFrom('approved_weeks')
      .select('user_id')
      .where('user_id', 'in', slice)
      .where('week_start', '=', weekStart)
      .execute(),
  );
  return new Set(rows.map((row) => row.user_id));
}

export async function approveWeek(
  db: Db,
  userId: number,
  weekStart: string,
  approvedBy: number,
  at: number,
): Promise<void> {
  // Approving again keeps the first approval: who and when stay as they were.
  await db
    .insertInto('approved_weeks')
    .values({ user_id: userId, week_start: weekStart, approved_by: approvedBy, approved_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'week_start']).doNothing())
    .execute();
}

export async function reopenWeek(db: Db, userId: number, weekStart: string): Promise<void> {
  await db
    .deleteFrom('approved_weeks')
    .where('user_id', '=', userId)
    .where('week_start', '=', weekStart)
    .execute();
}

export function cardsWithinQuery(db: Db, userId: number, from: number, to: number) {
  const cards = () =>
    db.selectFrom('time_entries').select('id').where('time_entries.user_id', '=', userId);
  return cards()
    .where((eb) => heldRecently(eb, from, to))
    .unionAll(cards().where((eb) => heldLong(eb, from)));
}

/** The employee's cards with time within [from, to) (an open one reaches to now), ids only. */
export async function cardsWithin(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<number[]> {
  const rows = await cardsWithinQuery(db, userId, from, to).execute();
  return rows.map((row) => row.id);
}
