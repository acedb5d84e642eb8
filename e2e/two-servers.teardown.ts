/*
 * Does nothing unless both the database's name and the admin URL are in the environment.
 */
import { dropDatabase } from '../server/test/drop-database.ts';

/** Drops the two-server run's database. */
export default async function teardown() {
  const name = process.env['E2E_DATABASE'];
  const adminUrl = process.env['TEST_DATABASE_URL'];
  if (!name || !adminUrl) return;
  await dropDatabase(adminUrl, name);
}
