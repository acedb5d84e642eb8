/**
 * Opens the SQLite file through Node's built-in `node:sqlite` and puts Kysely on top of it.
 *
 * Durability: WAL with `synchronous=FULL`, so an answered save survives a killed process or a
 * power cut. Writes run in `BEGIN IMMEDIATE` transactions: the write lock is taken at the
 * start, so two double-tapped saves are serialised rather than both reading the old state.
 * Kysely already lets one query or transaction at a time use the single connection; the
 * busy timeout covers a second process (the admin tool) writing at the same moment.
 */
import { DatabaseSync, type StatementSync } from 'node:sqlite';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.ts';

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

export interface OpenDatabase {
  db: Kysely<Database>;
}

/** Opens (or creates) the database file; `:memory:` works too. */
export function openDatabase(file: string): OpenDatabase {
  const raw = new DatabaseSync(file, { timeout: BUSY_TIMEOUT_MS });
  raw.exec('PRAGMA journal_mode = WAL');
  raw.exec('PRAGMA synchronous = FULL');
  raw.exec('PRAGMA foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new NodeSqliteDialect(new NodeSqliteDatabase(raw)) });
  return { db };
}
