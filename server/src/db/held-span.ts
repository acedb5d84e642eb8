/**
 * Which cards hold time in [from, to), read on an index. A card holds [start_at, end_at), or
 * [start_at, now) while it runs. Nearly every card lasts under LONG_CARD_MS, so it started at
 * most that long before `from`: one bounded range of a start_at index, whatever the history.
 * The few that last longer, and the running ones, are found in the small partial index
 * `time_entries_long`, whose condition `longCard` repeats word for word (SQLite uses a partial
 * index only when the query states its condition).
 */
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { dialectOf } from './database.ts';
import type { Database } from './schema.ts';

export const LONG_CARD_MS = 2 * 86_400_000;

type Eb = ExpressionBuilder<Database, 'time_entries'>;

/** `from` less LONG_CARD_MS, in the statement. Cast, or PostgreSQL would take the parameter for
 * a 32-bit integer beside the literal. */
export const longBefore = (from: number) =>
  sql<number>`cast(${from} as bigint) - ${sql.lit(LONG_CARD_MS)}`;

/** The partial index's condition; the migration writes the same. */
export function longCard(eb: Eb) {
  return eb.or([
    eb('time_entries.end_at', 'is', null),
    eb(sql<number>`time_entries.end_at - time_entries.start_at`, '>', sql.lit(LONG_CARD_MS)),
  ]);
}

function endsAfter(eb: Eb, from: number) {
  return eb.or([eb('time_entries.end_at', '>', from), eb('time_entries.end_at', 'is', null)]);
}

/** Cards that began within LONG_CARD_MS before `from`, or later, and hold time in [from, to). */
export function heldRecently(eb: Eb, from: number, to: number) {
  return eb.and([
    eb('time_entries.start_at', '>=', longBefore(from)),
    eb('time_entries.start_at', '<', to),
    endsAfter(eb, from),
  ]);
}

/** The long or running cards that began earlier and still hold time in [from, to). */
export function heldLong(eb: Eb, from: number) {
  return eb.and([
    eb('time_entries.start_at', '<', longBefore(from)),
    longCard(eb),
    endsAfter(eb, from),
  ]);
}

/**
 * An employee's read of the cards held in [from, to), unordered: on SQLite one statement, each
 * side of its OR on its own index (MULTI-INDEX OR); on PostgreSQL a UNION ALL, whose two sides
 * its planner is surer of.
 */
export function heldBy<TB extends keyof Database, O>(
  db: Parameters<typeof dialectOf>[0],
  cards: () => SelectQueryBuilder<Database, TB | 'time_entries', O>,
  from: number,
  to: number,
) {
  // The conditions name time_entries' columns alone, so they hold in any query that joins it.
  const inScope = (eb: ExpressionBuilder<Database, TB | 'time_entries'>) => eb as unknown as Eb;
  return dialectOf(db) === 'sqlite'
    ? cards().where((eb) =>
        eb.or([heldRecently(inScope(eb), from, to), heldLong(inScope(eb), from)]),
      )
    : cards()
        .where((eb) => heldRecently(inScope(eb), from, to))
        .unionAll(cards().where((eb) => heldLong(inScope(eb), from)));
}
