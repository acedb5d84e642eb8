import { defineConfig } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { SUNDAY_NIGHT } from './test-clock.ts';

/**
 * The road of a typical day on two server processes that share one PostgreSQL database (and one
 * DATA_DIR), behind the round-robin proxy (round-robin.ts) at E2E_PORT: the app's requests go to
 * the two in turn. Needs TEST_DATABASE_URL, a role that may create databases; run by
 * `npm test` (run-two-servers.ts). The database is the run's own and dropped after it.
 */
const adminUrl = process.env['TEST_DATABASE_URL'];
if (!adminUrl) throw new Error('The two-server run needs TEST_DATABASE_URL.');

// The road runs into a new day and a new week here; set before the base config starts the clock.
process.env['E2E_MOMENT'] ??= SUNDAY_NIGHT;
const { default: base } = await import('./playwright.config.ts');

// Made once, by the main process; the workers inherit it through the environment.
if (!process.env['E2E_DATABASE']) {
  const name = `timecards_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  process.env['E2E_DATABASE'] = name;
}
const databaseUrl = new URL(adminUrl);
databaseUrl.pathname = `/${process.env['E2E_DATABASE']}`;

const proxyPort = Number(process.env['E2E_PORT'] ?? '8199');
const serverPorts = [proxyPort + 1, proxyPort + 2];
const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!;

export default defineConfig({
  ...base,
  grep: /the road of a typical day/,
  // Its grep is the road's: the firm-wide project's own would run beside it.
  projects: base.projects?.filter((project) => project.name === 'phone'),
  outputDir: './test-results/two-servers',
  globalTeardown: './two-servers.teardown.ts',
  webServer: [
    ...serverPorts.map((port) => ({
      ...server,
      url: `http://127.0.0.1:${port}/`,
      env: { ...server.env, PORT: String(port), DATABASE_URL: databaseUrl.toString() },
    })),
    {
      command: `node round-robin.ts ${proxyPort} ${serverPorts.join(' ')}`,
      url: `http://127.0.0.1:${proxyPort}/`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
  ],
});
