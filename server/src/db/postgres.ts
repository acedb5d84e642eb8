/**
 * The same Kysely queries on PostgreSQL, over a `pg` pool; every server process opens its own.
 *
 * Rows come back in the shapes SQLite gives: `bigint` (instants, counts, sums) as numbers, not
 * texts; epoch milliseconds stay far inside the safe integers.
 *
 * Writes: each transaction first takes one advisory lock of the database, so transactions run
 * one at a time across all processes, as SQLite's `BEGIN IMMEDIATE` makes them in one. A
 * double-tapped save therefore reads what the first tap wrote, whichever process took it.
 * Reads outside transactions do not wait on it.
 *
 * Statements: each query with parameters runs as a named statement, which PostgreSQL parses and
 * plans once per connection instead of at every request; the first few hundred SQL texts get a
 * name, which bounds what each connection keeps.
 */
import { CompiledQuery, Kysely, PostgresDialect, PostgresDriver } from 'kysely';
import type {
  DatabaseConnection,
  PostgresPool,
  PostgresPoolClient,
  TransactionSettings,
} from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

// Any constant that the firm's own database uses for nothing else.
const WRITE_LOCK = 70_312_024;
const LOCK_TIMEOUT_MS = 10_000;

const NAMED_STATEMENTS = 300;

const INT8 = 20;
const NUMERIC = 1700;

const types = {
  getTypeParser(oid: number, format?: string): (value: string) => unknown {
    if (oid === INT8 || oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown;
  },
};

const names = new Map<string, string>();

function nameOf(sql: string): string | undefined {
  let name = names.get(sql);
  if (name === undefined && names.size < NAMED_STATEMENTS) {
    name = `timecards_${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

/** The pool as Kysely sees it, its clients running queries as named statements. */
function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  // Kysely sends SQL and parameters; cursors it would send only for streams, which nothing uses.
  const wrap = (client: pg.PoolClient): PostgresPoolClient => ({
    release: (destroy) => client.release(destroy),
    query: ((sql: string, parameters: readonly unknown[]) => {
      const values = [...parameters];
      const name = values.length > 0 ? nameOf(sql) : undefined;
      return client.query(name ? { name, text: sql, values } : { text: sql, values });
    }) as unknown as PostgresPoolClient['query'],
  });
  return {
    options: pool.options,
    Client: pg.Client,
    async connect() {
      const client = await pool.connect();
      let kysely = wrapped.get(client);
      if (!kysely) {
        kysely = wrap(client);
        wrapped.set(client, kysely);
      }
      return kysely;
    },
    end: () => pool.end(),
  };
}

class WriteLockDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${WRITE_LOCK})`));
  }
}

class WriteLockDialect extends PostgresDialect {
  readonly #pool: PostgresPool;

  constructor(pool: PostgresPool) {
    super({ pool });
    this.#pool = pool;
  }

  override createDriver() {
    return new WriteLockDriver({ pool: this.#pool });
  }
}

export function openPostgres(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    // As SQLite's busy timeout: a write that cannot get the lock in time fails rather than hangs.
    lock_timeout: LOCK_TIMEOUT_MS,
    application_name: 'timecards',
  });
  // An idle connection that the database drops is replaced at the next query; the error of the
  // drop itself must not end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new WriteLockDialect(namingPool(pool)) });
}

/** PostgreSQL's text holds no U+0000, which SQLite stores: such a field is the sender's fault. */
export function isUnstorableText(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '22021';
}
