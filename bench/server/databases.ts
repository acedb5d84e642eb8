/**
 * `npm run bench:databases`: the server bench's routes (run.ts) on one process over SQLite, one
 * over PostgreSQL, and three over one PostgreSQL database with the load's connections spread
 * across them, printing req/s and p99 side by side.
 *
 * Every set-up starts on a fresh DATA_DIR (its processes share it, as they share the photos
 * folder in use) and, on PostgreSQL, a database of its own, made through BENCH_DATABASE_URL (or
 * TEST_DATABASE_URL): a role that may create databases. BENCH_CONNECTIONS, BENCH_SECONDS and
 * LOG_LEVEL as in run.ts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { Api } from './api.ts';
import {
  freePort,
  HOST,
  serverEnv,
  startChild,
  stopChild,
  waitReady,
  type Child,
} from './processes.ts';
import { textTable } from './table.ts';
import { load, prepare, probe, type Row } from './run.ts';

const ADMIN_URL = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
const SERVER_MAIN = resolve(import.meta.dirname, '../../server/src/main.ts');

interface Setup {
  name: string;
  processes: number;
  postgres: boolean;
}

const SETUPS: Setup[] = [
  { name: 'SQLite, 1 process', processes: 1, postgres: false },
  { name: 'PostgreSQL, 1 process', processes: 1, postgres: true },
  { name: 'PostgreSQL, 3 processes', processes: 3, postgres: true },
];

async function onServer(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

/** Starts the set-up's processes, loads each route across them, and stops them. */
async function measure(setup: Setup): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-db-'));
  const token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  // Hex digits only, made here.
  const database = `timecards_bench_${randomBytes(6).toString('hex')}`;
  const env = serverEnv({ dataDir, token, password }, { WRITE_RATE_LIMIT: '1000000' });
  if (setup.postgres) {
    await onServer((client) => client.query(`CREATE DATABASE ${database}`));
    const url = new URL(ADMIN_URL!);
    url.pathname = `/${database}`;
    env.DATABASE_URL = url.toString();
  }
  const children: Child[] = [];
  try {
    const ports: number[] = [];
    for (let n = 0; n < setup.processes; n++) ports.push(await freePort(ports));
    // Started together: they migrate and seed the new database once between them.
    for (const port of ports) {
      children.push(startChild(`server :${port}`, [SERVER_MAIN], { ...env, PORT: String(port) }));
    }
    const bases = ports.map((port) => `http://${HOST}:${port}`);
    await Promise.all(
      children.map((child, n) =>
        waitReady(child, `${bases[n]}/api/general/app-settings`, { 'auth-token': token }),
      ),
    );
    const { targets } = await prepare(new Api(bases[0], token), password);
    const rows: Row[] = [];
    for (const target of targets) {
      await probe(target);
      const path = new URL(target.request.url).pathname;
      rows.push(
        await load(
          target,
          bases.map((base) => `${base}${path}`),
        ),
      );
    }
    return rows;
  } finally {
    await Promise.all(children.map(stopChild));
    if (setup.postgres) {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`));
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function table(results: Array<{ setup: Setup; rows: Row[] }>): string {
  const routes = results[0].rows.map((row) => row.name);
  const head = ['route', ...results.flatMap(({ setup }) => [`${setup.name} req/s`, 'p99 ms'])];
  const lines = [
    head,
    ...routes.map((route, n) => [
      route,
      ...results.flatMap(({ rows }) => [rows[n].rps.toFixed(0), String(rows[n].p99)]),
    ]),
  ];
  return textTable(lines);
}

async function main() {
  if (!ADMIN_URL) {
    throw new Error(
      'Set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL role that may create databases.',
    );
  }
  console.error(
    `Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(2)}`,
  );
  const results = [];
  for (const setup of SETUPS) {
    console.error(`\n${setup.name}`);
    results.push({ setup, rows: await measure(setup) });
  }
  const failed = results.flatMap(({ setup, rows }) =>
    rows
      .filter((row) => row.non2xx + row.notSuccess + row.errors > 0)
      .map((row) => `${setup.name}: ${row.name}`),
  );
  const connections = process.env.BENCH_CONNECTIONS ?? '50';
  const seconds = process.env.BENCH_SECONDS ?? '10';
  console.log(`\n${connections} connections, ${seconds} s each, loopback; one PostgreSQL server\n`);
  console.log(table(results));
  if (failed.length > 0) throw new Error(`Failed answers under load: ${failed.join(', ')}.`);
}

await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
