/**
 * Hot reads built and compiled by Kysely once per dialect, then run with each call's values:
 * a request no longer pays for building the query tree and its SQL. SQLite's driver then finds
 * the statement in its cache by that same SQL; outside a transaction the read runs at once
 * rather than in Kysely's queue for the one connection (database.ts).
 *
 * The builder gets stand-ins for its arguments and must use each only as a value (no `if` on
 * one, no list of them): the stand-ins are swapped for the call's values in the parameters.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { dialectOf, readNow, type DialectName } from './database.ts';
import type { Db } from './schema.ts';

type Value = string | number | null;

/** Stands for the n-th argument while the query is built. */
class Slot {
  readonly n: number;

  constructor(n: number) {
    this.n = n;
  }
}

interface Template {
  sql: string;
  parameters: ReadonlyArray<unknown>;
}

export interface Prepared<A extends Value[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /** The query as built for these values: for the tests that read its plan. */
  query: (db: Db, ...args: A) => Compilable<R>;
}

export function prepared<A extends Value[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): Prepared<A, R> {
  const templates = new Map<DialectName, Template>();
  const run = async (db: Db, ...args: A) => {
    const dialect = dialectOf(db);
    let template = templates.get(dialect);
    if (!template) {
      const slots = args.map((_, n) => new Slot(n)) as unknown as A;
      const { sql, parameters } = build(db, ...slots).compile();
      const used = new Set(parameters.flatMap((value) => (value instanceof Slot ? [value.n] : [])));
      if (used.size !== args.length) throw new Error('A prepared query left an argument out.');
      template = { sql, parameters };
      templates.set(dialect, template);
    }
    const values = template.parameters.map((value) =>
      value instanceof Slot ? args[value.n] : value,
    );
    const rows = readNow(db, template.sql, values) as R[] | undefined;
    if (rows) return rows;
    return (await db.executeQuery<R>(CompiledQuery.raw(template.sql, values))).rows;
  };
  return Object.assign(run, { query: build });
}
