/**
 * The server's tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names a role that
 * may create databases (each test app makes its own and drops it). Without it the second run is
 * skipped with a note, except in CI, which must run both. Arguments go to vitest as they are.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { dropDatabase } from '../test/drop-database.ts';

const args = ['vitest', 'run', ...process.argv.slice(2)];
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
const inCi = Boolean(process.env.CI);

function vitest(label: string, env: NodeJS.ProcessEnv): number {
  console.log(`\nServer tests on ${label}\n`);
  const run = spawnSync('npx', args, { stdio: 'inherit', env });
  return run.status ?? 1;
}

/** Databases this run's killed or failed tests left behind; never another run's. */
async function dropLeftovers(url: string, run: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  let names: string[];
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE datname ~ $1',
      [`^timecards_test_${run}_[0-9a-f]+$`],
    );
    names = rows.map((row) => row.datname);
  } finally {
    await client.end();
  }
  for (const name of names) {
    try {
      await dropDatabase(url, name);
      console.log(`Dropped the leftover test database ${name}.`);
    } catch (error) {
      // Housekeeping: the tests' own verdict stands.
      console.warn(`Could not drop the leftover test database ${name}: ${String(error)}`);
    }
  }
}

function verdict(code: number): string {
  return code === 0 ? 'passed' : `FAILED (exit ${code})`;
}

const sqliteEnv = { ...process.env };
delete sqliteEnv.TEST_DATABASE_URL;
const sqlite = vitest('SQLite', sqliteEnv);

if (!postgresUrl) {
  if (inCi) {
    console.error('\nCI runs the server tests on PostgreSQL too: TEST_DATABASE_URL is not set.');
    process.exit(1);
  }
  console.log(
    '\nServer tests on PostgreSQL SKIPPED: set TEST_DATABASE_URL to a role that may create databases (see README).\n',
  );
  process.exit(sqlite);
}

const run = randomBytes(4).toString('hex');
const postgres = vitest('PostgreSQL', { ...process.env, TEST_RUN_ID: run });
try {
  await dropLeftovers(postgresUrl, run);
} catch (error) {
  console.warn(`Could not look for leftover test databases: ${String(error)}`);
}
console.log(`\nServer tests: SQLite ${verdict(sqlite)}, PostgreSQL ${verdict(postgres)}.`);
process.exit(sqlite || postgres);
