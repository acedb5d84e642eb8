/**
 * The server's tests on SQLite, then again on PostgreSQL when TEST_DATABASE_URL names a role that
 * may create databases (each test app makes its own and drops it). Without it the second run is
 * skipped with a note, except in CI, which must run both. Arguments go to vitest as they are.
 */
import { spawnSync } from 'node:child_process';
import pg from 'pg';

const args = ['vitest', 'run', ...process.argv.slice(2)];
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
const inCi = Boolean(process.env.CI);

function vitest(label: string, env: NodeJS.ProcessEnv): number {
  console.log(`\nServer tests on ${label}\n`);
  const run = spawnSync('npx', args, { stdio: 'inherit', env });
  return run.status ?? 1;
}

/** Databases a killed run left behind: the tests name theirs `timecards_test_<hex>`. */
async function dropLeftovers(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname ~ '^timecards_test_[0-9a-f]+$'",
    );
    for (const { datname } of rows) {
      await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    }
  } finally {
    await client.end();
  }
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

const postgres = vitest('PostgreSQL', process.env);
await dropLeftovers(postgresUrl);
process.exit(sqlite || postgres);
