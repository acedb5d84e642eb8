/**
 * After the e2e run: the road of a typical day again, on two server processes sharing one
 * PostgreSQL (two-servers.config.ts). Skipped with a note without TEST_DATABASE_URL, except in CI.
 * Arguments go to Playwright as they are.
 */
import { spawnSync } from 'node:child_process';

if (!process.env['TEST_DATABASE_URL']?.trim()) {
  if (process.env['CI']) {
    console.error('CI runs the e2e road on two servers too: TEST_DATABASE_URL is not set.');
    process.exit(1);
  }
  console.log(
    '\nE2E on two servers sharing PostgreSQL SKIPPED: set TEST_DATABASE_URL (see README).\n',
  );
  process.exit(0);
}
const run = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'two-servers.config.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
