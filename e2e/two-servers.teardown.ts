import pg from 'pg';

/** Drops the two-server run's database. */
export default async function teardown() {
  const name = process.env['E2E_DATABASE'];
  const adminUrl = process.env['TEST_DATABASE_URL'];
  if (!name || !adminUrl || !/^timecards_test_[0-9a-f]+$/.test(name)) return;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await client.end();
  }
}
