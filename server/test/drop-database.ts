/**
 * Drops a test database. A plain DROP first: it stops an autovacuum worker busy in the database
 * itself, where WITH (FORCE) refuses a role without pg_signal_backend, since the worker has no
 * role. FORCE only for sessions a killed server left open, which are the role's own.
 */
import pg from 'pg';

const IN_USE = '55006';
const ATTEMPTS = 5;

/** `name` must be one the tests made: it goes into the statement as it is. */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!/^timecards_test_[0-9a-f_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name}`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== IN_USE) throw error;
      }
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        return;
      } catch (error) {
        // A worker may have started in between; the plain DROP stops it on the next turn.
        if (attempt === ATTEMPTS) throw error;
      }
      await new Promise((done) => setTimeout(done, 200 * attempt));
    }
  } finally {
    await client.end();
  }
}
