/**
 * The reads that grow with the firm's history stay on their indexes: a later change of a query or
 * of the migrations that loses one fails here, long before a firm notices. On PostgreSQL the
 * tables of a test are small, so sequential scans are turned off to see which index the planner
 * would take.
 */
import { sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/database.ts';
import {
  entriesOverlappingRows,
  entryTimesOverlapping,
  listActiveEntriesQuery,
  listOpenEntries,
  pausesOverlappingRows,
} from '../src/db/entries.ts';
import { scheduledJobDaysQuery } from '../src/db/jobs.ts';
import { cardsWithinQuery } from '../src/db/office.ts';
import {
  cardsOverlappingQuery,
  employeesWithCardsQuery,
  endedCardsOfPeopleQuery,
} from '../src/db/office-cards.ts';
import type { Db } from '../src/db/schema.ts';
import { build, type TestApp } from './helpers.ts';

const FROM = Date.parse('2026-12-14T06:00:00Z');
const TO = FROM + 7 * 86_400_000;
// Where a page of an export's cards stopped.
const after = { start_at: FROM, id: 1 };

/** The indexes the plan reads the growing tables through, and whether it scans one whole. */
async function plan(db: Db, query: Compilable<unknown>) {
  const compiled = query.compile();
  if (dialectOf(db) === 'sqlite') {
    const explained = await db.executeQuery<{ detail: string }>({
      ...compiled,
      sql: `explain query plan ${compiled.sql}`,
    });
    const lines = explained.rows.map((row) => row.detail);
    return {
      indexes: lines.flatMap((line) => /USING (?:COVERING )?INDEX (\w+)/.exec(line)?.[1] ?? []),
      scans: lines.filter((line) =>
        /^SCAN (time_entries|time_entry_pauses|schedule_days)\b/.test(line),
      ),
    };
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    const explained = await trx.executeQuery<{ 'QUERY PLAN': string }>({
      ...compiled,
      sql: `explain ${compiled.sql}`,
    });
    const lines = explained.rows.map((row) => row['QUERY PLAN']);
    return {
      indexes: lines.flatMap(
        (line) =>
          /Index(?: Only)? Scan (?:Backward )?using (\w+)/.exec(line)?.[1] ??
          /Bitmap Index Scan on (\w+)/.exec(line)?.[1] ??
          [],
      ),
      scans: lines.filter((line) =>
        /Seq Scan on (time_entries|time_entry_pauses|schedule_days)\b/.test(line),
      ),
    };
  });
}

describe('the reads that grow with the history', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build();
  });
  afterAll(() => t.close());

  // The indexes each read must take, "a|b" where either will do.
  it.each<[string, (db: Db) => Compilable<unknown>, string[]]>([
    [
      "an employee's cards of a week",
      (db) => entriesOverlappingRows.query(db, 1, FROM, TO),
      ['time_entries_user_start', 'time_entries_long'],
    ],
    [
      "the worked times of an employee's week",
      (db) => entryTimesOverlapping.query(db, 1, FROM, TO),
      ['time_entries_user_start', 'time_entries_long'],
    ],
    [
      "the pauses of an employee's week",
      (db) => pausesOverlappingRows.query(db, 1, FROM, TO),
      ['time_entries_user_start', 'time_entries_long'],
    ],
    [
      "an employee's cards under way",
      (db) => listOpenEntries.query(db, 1),
      ['time_entries_open_start'],
    ],
    [
      "an employee's cards on the clock",
      (db) => listActiveEntriesQuery(db, 1),
      ['time_entries_open_start'],
    ],
    [
      "the firm's week in the office",
      (db) => cardsOverlappingQuery(db, FROM, TO),
      ['time_entries_start', 'time_entries_long_start'],
    ],
    [
      "one employee's week in the office",
      (db) => cardsOverlappingQuery(db, FROM, TO, { userId: 1 }),
      ['time_entries_user_start', 'time_entries_long'],
    ],
    [
      'the cards of a week the office approves',
      (db) => cardsWithinQuery(db, 1, FROM, TO),
      ['time_entries_user_start', 'time_entries_long'],
    ],
    [
      "the employees of a week's export",
      (db) => employeesWithCardsQuery(db, { from: FROM, to: TO }, undefined, 100),
      ['time_entries_user_start|time_entries_start', 'time_entries_long|time_entries_long_start'],
    ],
    [
      "a page of one employee's export",
      (db) =>
        endedCardsOfPeopleQuery(db, [1], { from: FROM, to: TO }, { ...after, user_id: 1 }, 100),
      ['time_entries_user_start', 'time_entries_long|time_entries_long_start'],
    ],
    [
      "a page of a page of employees' export",
      (db) =>
        endedCardsOfPeopleQuery(
          db,
          [1, 2, 3],
          { from: FROM, to: TO },
          { ...after, user_id: 2 },
          100,
        ),
      ['time_entries_user_start|time_entries_start', 'time_entries_long|time_entries_long_start'],
    ],
    [
      "an employee's month of the schedule",
      (db) => scheduledJobDaysQuery(db, 1, '2026-12-01', '2026-12-31'),
      ['schedule_days_user_date'],
    ],
  ])('%s', async (_what, query, indexes) => {
    const found = await plan(t.app.db, query(t.app.db));
    expect(found.scans).toEqual([]);
    // "a|b": either serves; which one is the planner's choice.
    for (const index of indexes) {
      expect(found.indexes, index).toEqual(
        expect.arrayContaining([expect.stringMatching(`^(${index})$`)]),
      );
    }
  });
});
