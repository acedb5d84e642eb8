/**
 * Opens the firm's database: PostgreSQL when DATABASE_URL names one (postgres.ts), else the
 * SQLite file in DATA_DIR.
 *
 * SQLite: the file is opened through Node's built-in `node:sqlite`, with Kysely on top.
 *
 * Durability: WAL with `synchronous=FULL`, so an answered save survives a killed process or a
 * power cut. Writes run in `BEGIN IMMEDIATE` transactions: the write lock is taken at the
 * start, so two double-tapped saves are serialised rather than both reading the old state.
 * Kysely already lets one query or transaction at a time use the single connection; the
 * busy timeout covers a second process (the admin tool) writing at the same moment.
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

  prepare(sql: string): SqliteStatement {
    let cached = this.#statements.get(sql);
    if (!cached) {
      const statement = this.raw.prepare(sql);
      cached = { statement, reader: statement.columns().length > 0 };
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.clear();
      this.#statements.set(sql, cached);
    }
    const { statement, reader } = cached;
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

class NodeSqliteDialect implements Dialect {
  readonly #database: NodeSqliteDatabase;

  constructor(database: NodeSqliteDatabase) {
    this.#database = database;
  }

  createDriver() {
    return new ImmediateSqliteDriver({ database: this.#database });
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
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

/** Opens (or creates) a SQLite file; `:memory:` works too. */
export function openDatabase(file: string): Kysely<Database> {
  const raw = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = FULL');
  raw.exec('PRAGMA foreign_keys = ON');
  return new Kysely<Database>({ dialect: new NodeSqliteDialect(new NodeSqliteDatabase(raw)) });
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
