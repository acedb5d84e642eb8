/**
 * `npm run bench:note-bytes`: what one save of a 10 KB note costs on disk.
 *
 * The server runs as a child on a fresh DATA_DIR; the demo employee clocks in, then sends
 * BENCH_SAVES (1000) saves of that card, each with an Idempotency-Key as the app sends it, in
 * one of two ways: a new note of 10,000 letters every save (what an account filling the disk
 * sends), or one word changed in a note of 10,000 letters (an employee's day). Printed per save:
 * on SQLite, the growth of the database file and its WAL while the saves ran, and of the file
 * alone with the WAL checkpointed into it before and after; on PostgreSQL (with
 * BENCH_DATABASE_URL or TEST_DATABASE_URL: a role that may create databases), the growth of the
 * database's size.
 *
 * BENCH_SERVER_MAIN is the server's main.ts; BENCH_BEFORE_MAIN another tree's (an older
 * commit's), measured the same way and printed beside it.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import { Api, send } from './api.ts';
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

const SAVES = Number(process.env.BENCH_SAVES ?? 1000);
const ADMIN_URL = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim();
const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
const BEFORE_MAIN = process.env.BENCH_BEFORE_MAIN ? resolve(process.env.BENCH_BEFORE_MAIN) : null;
const DEMO_EMAIL = 'alex.carter@example.com';
const SHOP_JOB = '4';
const NOTE_LENGTH = 10_000;
// Saves before the first measure: the card's first note and the tables' first pages.
const WARM_UP = 5;

type Way = 'new note' | 'one word changed';
const WAYS: Way[] = ['new note', 'one word changed'];

function letters(length: number): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz     ';
  const bytes = randomBytes(length);
  let text = '';
  for (const byte of bytes) text += alphabet[byte % alphabet.length];
  return text;
}

/** The note of save `n`: all new, or the same text with one word in its middle changed. */
function noteMaker(way: Way): (n: number) => string {
  const fixed = letters(NOTE_LENGTH);
  return (n) => {
    if (way === 'new note') return letters(NOTE_LENGTH);
    const word = ` save${String(n).padStart(6, '0')} `;
    const at = NOTE_LENGTH / 2;
    return fixed.slice(0, at) + word + fixed.slice(at + word.length);
  };
}

interface Sizes {
  /** The database file and its WAL, as they are. */
  withWal: number;
  /** The file alone, the WAL checkpointed into it (SQLite), or the database's size. */
  stored: number;
}

/** How the sizes of one database are read. */
interface Store {
  name: string;
  env: NodeJS.ProcessEnv;
  sizes(): Promise<Sizes>;
  drop(): Promise<void>;
}

function sqliteStore(dataDir: string): Store {
  const file = join(dataDir, 'timecards.db');
  const size = (path: string) => {
    try {
      return statSync(path).size;
    } catch {
      return 0;
    }
  };
  return {
    name: 'SQLite',
    env: {},
    sizes() {
      const withWal = size(file) + size(`${file}-wal`);
      // A connection of the bench's own, while the server is idle between saves.
      const db = new DatabaseSync(file);
      try {
        db.exec('PRAGMA busy_timeout = 5000');
        db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
      } finally {
        db.close();
      }
      return Promise.resolve({ withWal, stored: size(file) });
    },
    drop: () => Promise.resolve(),
  };
}

async function onAdmin<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: ADMIN_URL });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function postgresStore(): Promise<Store> {
  // Hex digits only, made here.
  const database = `timecards_bench_${randomBytes(6).toString('hex')}`;
  await onAdmin((client) => client.query(`CREATE DATABASE ${database}`));
  const url = new URL(ADMIN_URL!);
  url.pathname = `/${database}`;
  const size = () =>
    onAdmin(async (client) => {
      const { rows } = await client.query<{ size: string }>('SELECT pg_database_size($1) AS size', [
        database,
      ]);
      return Number(rows[0].size);
    });
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    async sizes() {
      const stored = await size();
      return { withWal: stored, stored };
    },
    drop: () =>
      onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)).then(
        () => undefined,
      ),
  };
}

interface Cost {
  main: string;
  store: string;
  way: Way;
  withWal: number;
  stored: number;
}

async function measure(main: string, postgres: boolean, way: Way): Promise<Cost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-notes-'));
  const token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  const store = postgres ? await postgresStore() : sqliteStore(dataDir);
  let server: Child | undefined;
  try {
    const port = await freePort();
    server = startChild(
      'the server',
      [main],
      serverEnv(
        { dataDir, token, password, port },
        { WRITE_RATE_LIMIT: '1000000', TEXT_QUOTA_BYTES: String(1024 ** 4), ...store.env },
      ),
    );
    const base = `http://${HOST}:${port}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
    const api = new Api(base, token);
    const login = await api.post('auth/login', [
      ['email', DEMO_EMAIL],
      ['password', password],
    ]);
    api.session = String(login.session_token);
    const userId = (login.result as { id: string }).id;
    const card = await api.post('time-entry/save', [
      ['user_id', userId],
      ['job_id', SHOP_JOB],
    ]);
    const note = noteMaker(way);
    const save = async (n: number) => {
      const request = api.request('time-entry/save', [
        ['user_id', userId],
        ['job_id', SHOP_JOB],
        ['id', String(card.id)],
        ['notes', note(n)],
      ]);
      request.headers['idempotency-key'] = randomUUID();
      await send(request);
    };
    for (let n = 0; n < WARM_UP; n++) await save(n);
    const before = await store.sizes();
    for (let n = WARM_UP; n < WARM_UP + SAVES; n++) await save(n);
    const after = await store.sizes();
    return {
      main,
      store: store.name,
      way,
      withWal: (after.withWal - before.stored) / SAVES,
      stored: (after.stored - before.stored) / SAVES,
    };
  } finally {
    if (server) await stopChild(server);
    await store.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const mains = BEFORE_MAIN ? [BEFORE_MAIN, SERVER_MAIN] : [SERVER_MAIN];
  const stores = ADMIN_URL ? [false, true] : [false];
  const costs: Cost[] = [];
  for (const postgres of stores) {
    for (const way of WAYS) {
      for (const one of mains) costs.push(await measure(one, postgres, way));
    }
  }
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
  const named = (path: string) => (path === BEFORE_MAIN ? 'before' : 'this tree');
  console.log(`${SAVES} saves of a ${NOTE_LENGTH}-letter note, bytes a save:`);
  for (const one of mains) console.log(`  ${named(one)}: ${one}`);
  console.log(
    textTable([
      ['database, note', 'server', 'database and WAL', 'database alone'],
      ...costs.map((cost) => [
        `${cost.store}, ${cost.way}`,
        named(cost.main),
        cost.store === 'SQLite' ? kb(cost.withWal) : '-',
        kb(cost.stored),
      ]),
    ]),
  );
}

await main();
