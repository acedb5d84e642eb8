/**
 * The database a test runs on. With TEST_DATABASE_URL (a PostgreSQL role that may create
 * databases), each test app gets a database of its own, made for it and dropped after it, as a
 * temporary DATA_DIR holds a SQLite file of its own without it.
 */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { DATABASE_FILE } from '../src/db/database.ts';
import { dropDatabase } from './drop-database.ts';

export const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || null;

// The run's mark in its databases' names, so that its leftovers can be told from another run's.
const RUN = /^[0-9a-f]{8}$/.test(process.env.TEST_RUN_ID ?? '')
  ? process.env.TEST_RUN_ID
  : randomBytes(4).toString('hex');

export interface TestDatabase {
  /** The server's settings for it: none on SQLite, whose file lives in DATA_DIR. */
  env: Record<string, string>;
  /** Reads rows as another process would; `?` stands for each parameter. */
  rows<T>(query: string, ...params: Array<string | number>): Promise<T[]>;
  drop(): Promise<void>;
}

// Counts and instants as numbers, as the server reads them.
const types = {
  getTypeParser: (oid: number, format?: string): ((value: string) => unknown) =>
    oid === 20
      ? Number
      : (pg.types.getTypeParser(oid, format as 'text') as (value: string) => unknown),
};

async function connected<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/** The SQLite file under `dataDir`, or a new PostgreSQL database. */
export async function testDatabase(dataDir: string): Promise<TestDatabase> {
  if (!POSTGRES_URL) {
    return {
      env: {},
      rows: <T>(query: string, ...params: Array<string | number>) => {
        const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
        try {
          return Promise.resolve(db.prepare(query).all(...params) as T[]);
        } finally {
          db.close();
        }
      },
      drop: async () => {},
    };
  }
  // Made here of hex digits only: nothing from outside reaches the statement.
  const name = `timecards_test_${RUN}_${randomBytes(6).toString('hex')}`;
  await connected(POSTGRES_URL, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    env: { DATABASE_URL: url.toString() },
    rows: async <T>(query: string, ...params: Array<string | number>) => {
      let n = 0;
      const text = query.replace(/\?/g, () => `$${++n}`);
      return connected(
        url.toString(),
        async (client) => (await client.query(text, params)).rows as T[],
      );
    },
    drop: () => dropDatabase(POSTGRES_URL, name),
  };
}
