/**
 * Opens the firm's database: PostgreSQL when DATABASE_URL names one (postgres.ts), else the
 * SQLite file in DATA_DIR.
 *
 * SQLite: the file is opened through Node's built-in `node:sqlite`, with Kysely on top.
 *
 * Durability: WAL with `synchronous=FULL`, so an answered save survives a killed process or a
 * power cut. Writes run in `BEGIN IMMEDIATE` transactions: the write lock is taken at the
 * start, so two double-tapped saves are serialised rather than both reading the old state.
 * Kysely already lets one query or transaction at a time use the single connection (the hot
 * reads go straight to it while no transaction is open: `readNow`); the busy timeout covers a
 * second process (the admin tool) writing at the same moment.
 */
import { join } from 'node:path';
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Settings } from '../settings.ts';
import { openPostgres } from './postgres.ts';
import type { Database } from './schema.ts';

export const DATABASE_FILE = 'timecards.db';

const BUSY_TIMEOUT_MS = 10_000;
const STATEMENT_CACHE_SIZE = 300;

type Param = null | number | bigint | string | Uint8Array;

function bindable(values: ReadonlyArray<unknown>): Param[] {
  return values.map((value) => (typeof value === 'boolean' ? Number(value) : (value as Param)));
}

/** The small surface Kysely's SQLite driver needs, over `DatabaseSync`. */
class NodeSqliteDatabase implements SqliteDatabase {
  readonly raw: DatabaseSync;
  readonly #statements = new Map<string, { statement: StatementSync; reader: boolean }>();

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  get inTransaction(): boolean {
    return this.raw.isTransaction;
  }

  #cached(sql: string) {
    let cached = this.#statements.get(sql);
    if (!cached) {
      const statement = this.raw.prepare(sql);
      cached = { statement, reader: statement.columns().length > 0 };
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      this.#statements.set(sql, cached);
    }
    return cached;
  }

  #together = false;

  /** The rows of a read, run at once; undefined while a transaction holds the connection. */
  readNow(sql: string, parameters: ReadonlyArray<unknown>): unknown[] | undefined {
    if (this.raw.isTransaction && !this.#together) return undefined;
    return this.#cached(sql).statement.all(...bindable(parameters));
  }

  together<T>(reads: () => T): T {
    if (this.raw.isTransaction) return reads();
    this.#cached('begin').statement.run();
    this.#together = true;
    try {
      return reads();
    } finally {
      this.#together = false;
      this.#cached('commit').statement.run();
    }
  }

  prepare(sql: string): SqliteStatement {
    const { statement, reader } = this.#cached(sql);
    return {
      reader,
      all: (parameters) => statement.all(...bindable(parameters)),
      run: (parameters) => statement.run(...bindable(parameters)),
      iterate: (parameters) => statement.iterate(...bindable(parameters)),
    };
  }

  close(): void {
    this.#statements.clear();
    if (this.raw.isOpen) this.raw.close();
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/**
 * Writes each parameter as `+?`, the same value (no affinity either, and an index still reads
 * it). SQLite (3.54) marks a plain `?` compared by `=` in a join or an ordered read, or one in
 * LIMIT, as a value that may change the plan, and node:sqlite clears the bindings before every
 * run: each run of such a cached statement was planned again, its whole preparation paid on
 * every request.
 */
class SqliteCompiler extends SqliteQueryCompiler {
  protected override appendValue(parameter: unknown): void {
    this.append('+');
    super.appendValue(parameter);
  }
}

class NodeSqliteDialect implements Dialect {
  readonly #database: NodeSqliteDatabase;

  constructor(database: NodeSqliteDatabase) {
    this.#database = database;
  }

  createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  createQueryCompiler() {
    return new SqliteCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

export type DialectName = 'sqlite' | 'postgres';

/** Of a database handle or a transaction. */
export function dialectOf(db: Pick<Kysely<unknown>, 'getExecutor'>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// The SQLite connection under each database handle, for reads that need not queue.
const connections = new WeakMap<object, NodeSqliteDatabase>();

/** Opens (or creates) a SQLite file; `:memory:` works too. */
export function openDatabase(file: string): Kysely<Database> {
  const raw = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = FULL');
  raw.exec('PRAGMA foreign_keys = ON');
  const connection = new NodeSqliteDatabase(raw);
  const db = new Kysely<Database>({ dialect: new NodeSqliteDialect(connection) });
  connections.set(db, connection);
  return db;
}

/**
 * Runs a read on SQLite's one connection at once instead of in Kysely's queue, when `db` is the
 * database handle itself and no transaction holds the connection: node:sqlite runs a statement
 * to its end before anything else runs, so the read sees committed rows only, as in its turn.
 * Undefined when the read must wait (PostgreSQL, a transaction's handle, a transaction open).
 */
export function readNow(db: object, sql: string, parameters: ReadonlyArray<unknown>) {
  return connections.get(db)?.readNow(sql, parameters);
}

/**
 * Starts several hot reads (of `prepared`, whose SQLite reads run as soon as they are called)
 * in one read transaction: each statement on its own would take and give back the WAL's read
 * lock, two system calls and a file check every time. The transaction ends before this
 * returns, so nothing else ever runs inside it.
 */
export function readTogether<T>(db: object, reads: () => T): T {
  const connection = connections.get(db);
  return connection ? connection.together(reads) : reads();
}

/** The firm's database as the settings name it. */
export function openFirmDatabase(settings: Settings): Kysely<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl, settings.databasePoolSize);
  return openDatabase(join(settings.dataDir, DATABASE_FILE));
}

/** Where the settings keep the database, for messages: never the address's password. */
export function databasePlace(settings: Settings): string {
  if (!settings.databaseUrl) return join(settings.dataDir, DATABASE_FILE);
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.host}${url.pathname}`;
}
