/**
 * A killed server keeps every save it answered, and no save by halves.
 *
 * A real server process takes concurrent saves: each client is its own employee saving its own
 * card again and again, every save with new notes and one new material row. The process is
 * killed with SIGKILL at a random moment, round after round. After each kill a SQLite file
 * passes SQLite's checks; after each restart every card holds exactly the saves 1..K for some K
 * that is at least the last answered save: the notes of save K as sent, one row and one photo per
 * save; and once its files are an hour old, no photo file that no row names survives the restart.
 * On PostgreSQL (TEST_DATABASE_URL) the same, but for the file checks.
 *
 * And a keyed write whose answer never left: the server holds its answers after the commit
 * (ANSWER_DELAY_AFTER_WRITE_MS), is killed once the write is in the file, and answers the same
 * key after the restart from the store, without writing again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photoFolder } from '../src/lib/photo-files.ts';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import { DATABASE_FILE } from '../src/plugins/services.ts';
import { POSTGRES_URL, testDatabase, type TestDatabase } from './databases.ts';
import { jpegBase64, multipart, type Fields } from './helpers.ts';
import type { TimeEntryDetailsResult, Envelope } from '@timecards/common/wire';

const CLIENTS = 8;
const ROUNDS = 4;
const HOST = '127.0.0.1';
const MAIN = resolve(import.meta.dirname, '../src/main.ts');
const RUN_TOKEN = randomBytes(32).toString('hex');

interface Client {
  name: string;
  token: string;
  userId: string;
  jobId: string;
  entryId: string;
  /** The last save answered "success", and the last one sent (answered or not). */
  answered: number;
  sent: number;
  answeredThisRound: number;
}

let dataDir = '';
let database: TestDatabase | null = null;
let port = 0;
let server: ChildProcess | null = null;
let serverOutput = '';
let materials: string[] = [];

/** A port the system has free now; another process may still take it before the server does. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, HOST, () => {
      const { port: free } = probe.address() as AddressInfo;
      probe.close(() => done(free));
    });
  });
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Starts the server on `port`, or on another free port when something took that one first. Its
 * own API token tells it from a server of another run that listens on the same port.
 */
async function startServer(env: Record<string, string> = {}): Promise<ChildProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('EADDRINUSE')) throw error;
      port = await freePort();
    }
  }
}

async function startServerOnce(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      ...database?.env,
      ...env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      API_TOKEN: RUN_TOKEN,
      PASSWORD_HASH_COST: '1024',
      SIGNUP_ADDRESS_LIMIT: '1000',
      // Its clients sign up and sign in at once.
      SIGNUP_NEEDS_APPROVAL: '0',
      WRITE_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
      APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let own = '';
  const keep = (chunk: Buffer) => {
    own = (own + chunk.toString()).slice(-4000);
    serverOutput = (serverOutput + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  server = child;

  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (hasExited(child)) throw new Error(`The server exited at start:\n${own}`);
    try {
      const response = await fetch(`http://${HOST}:${port}/api/general/app-settings`, {
        headers: { 'auth-token': RUN_TOKEN },
      });
      if (response.ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`The server was not ready within 20 s:\n${serverOutput}`);
}

async function killServer(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGKILL');
  await exited;
}

/** One POST; rejects when the server is not there or goes away before it has answered. */
async function post<R>(
  path: string,
  fields: Fields,
  client?: Pick<Client, 'token'>,
  headers: Record<string, string> = {},
) {
  const form = multipart(fields);
  const response = await fetch(`http://${HOST}:${port}/api/${path}`, {
    method: 'POST',
    body: form.payload,
    headers: {
      ...form.headers,
      'auth-token': RUN_TOKEN,
      ...(client ? { authorization: `Bearer ${client.token}` } : {}),
      ...headers,
    },
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Envelope<R>,
  };
}

async function succeed<R>(path: string, fields: Fields, client?: Client): Promise<Envelope<R>> {
  const answer = await post<R>(path, fields, client);
  if (answer.status !== 200 || answer.body.status !== 'success') {
    throw new Error(`${path} answered ${answer.status}: ${answer.body.message}`);
  }
  return answer.body;
}

/** A new employee, signed in, with the job they will work on. */
async function newClient(index: number, clockIn = true): Promise<Client> {
  const email = `crash.${index}@example.com`;
  const password = `crash-password-${index}`;
  await succeed('auth/signup', [
    ['email', email],
    ['password', password],
    ['firstname', 'Crash'],
    ['lastname', `Tester ${index}`],
    ['phonenumber', ''],
    ['company_name', ''],
    ['zipcode', ''],
  ]);
  const login = await succeed<{ id: string }>('auth/login', [
    ['email', email],
    ['password', password],
    ['remember', 'true'],
    ['device_type', 'android'],
    ['player_id', `crash-device-${index}`],
    ['device_token', `crash-device-${index}`],
  ]);
  const client: Client = {
    name: `client ${index}`,
    token: login.session_token ?? '',
    userId: login.result.id,
    jobId: '',
    entryId: '',
    answered: 0,
    sent: 0,
    answeredThisRound: 0,
  };
  const jobs = await succeed<Array<{ id: string }>>(
    'time-entry/job-list',
    [['user_id', client.userId]],
    client,
  );
  client.jobId = jobs.result[index % jobs.result.length].id;
  if (!clockIn) return client;
  const clockedIn = await succeed(
    'time-entry/save',
    [
      ['user_id', client.userId],
      ['job_id', client.jobId],
    ],
    client,
  );
  client.entryId = clockedIn.id ?? '';
  return client;
}

// Several lines, quotes and non-ASCII text, to show the notes come back byte for byte.
function notesOf(client: Client, save: number): string {
  return save === 0 ? '' : `${client.name} save ${save}: 3/4" elbows — ½ box\nsecond line`;
}

function materialOf(save: number): string {
  return materials[save % materials.length];
}

function saveForm(client: Client, save: number): Fields {
  return [
    ['user_id', client.userId],
    ['notes', notesOf(client, save)],
    ['job_id', client.jobId],
    ['is_pause', '0'],
    ['is_resume', '0'],
    ['is_clock_out', '0'],
    ['id', client.entryId],
    ['material[add][0][material_id]', materialOf(save)],
    ['material[add][0][quantity]', String(save)],
    ['material[add][0][extra]', '0'],
    ['time_entry_photo_delete', ''],
    [PHOTO_FIELD, jpegBase64()],
  ];
}

/** Saves one after another until the server is gone; a refusal while it is up is recorded. */
async function drive(client: Client, refusals: string[]): Promise<void> {
  for (;;) {
    const save = client.sent + 1;
    client.sent = save;
    let answer;
    try {
      answer = await post('time-entry/save', saveForm(client, save), client);
    } catch {
      return;
    }
    if (answer.status !== 200 || answer.body.status !== 'success') {
      refusals.push(`${client.name} save ${save}: ${answer.status} ${answer.body.message}`);
      return;
    }
    client.answered = save;
    client.answeredThisRound++;
  }
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** What SQLite says of the file as the killed process left it. */
function checkDatabaseFile() {
  const db = new DatabaseSync(join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    return {
      integrity: db.prepare('PRAGMA integrity_check').all(),
      foreignKeys: db.prepare('PRAGMA foreign_key_check').all(),
    };
  } finally {
    db.close();
  }
}

/** Reads the card back; answers the K of the saves 1..K that it must hold. */
async function verify(client: Client, round: number): Promise<number> {
  const label = `${client.name}, round ${round}`;
  const { result } = await succeed<TimeEntryDetailsResult>(
    'time-entry/details',
    [
      ['user_id', client.userId],
      ['id', client.entryId],
    ],
    client,
  );
  const notes = result.details[0].notes;
  const last = notes === '' ? 0 : Number(/ save (\d+):/.exec(notes)?.[1] ?? Number.NaN);
  expect(notes, label).toBe(notesOf(client, last));
  expect(last, `${label}: an answered save is missing`).toBeGreaterThanOrEqual(client.answered);
  expect(last, label).toBeLessThanOrEqual(client.sent);
  const rows = result.time_entry_material_list
    .map((line) => ({ material_id: line.material_id, quantity: line.quantity }))
    .sort((a, b) => Number(a.quantity) - Number(b.quantity));
  const expected = Array.from({ length: last }, (_, i) => ({
    material_id: materialOf(i + 1),
    quantity: String(i + 1),
  }));
  expect(rows, `${label}: the rows are not those of saves 1..${last}`).toEqual(expected);
  expect(result.time_entry_photos, label).toHaveLength(last);
  return last;
}

/** Moves every photo file's time back two hours, so the start treats them all as settled. */
function agePhotoFiles(): void {
  const folder = photoFolder(dataDir);
  const past = new Date(Date.now() - 2 * 3600_000);
  for (const name of readdirSync(folder)) utimesSync(join(folder, name), past, past);
}

/** Photo files no row names, and rows whose file is gone. */
async function photoMismatch() {
  const files = new Set(readdirSync(photoFolder(dataDir)));
  const named = new Set(
    (await readFile<{ file_name: string }>('SELECT file_name FROM time_entry_photos')).map(
      (row) => row.file_name,
    ),
  );
  return {
    unnamed: [...files].filter((name) => !named.has(name)),
    missing: [...named].filter((name) => !files.has(name)),
  };
}

describe('a server killed under concurrent saves', () => {
  let clients: Client[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'timecards-crash-'));
    database = await testDatabase(dataDir);
    port = await freePort();
    await startServer();
    clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => newClient(i)));
    const list = await succeed<Array<{ id: string }>>(
      'time-entry/material-list',
      [['user_id', clients[0].userId]],
      clients[0],
    );
    materials = list.result.map((item) => item.id);
    expect(materials.length).toBeGreaterThan(1);
  }, 30_000);

  afterAll(async () => {
    if (server) await killServer(server);
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every answered save, whole, and a sound database file', async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      const refusals: string[] = [];
      for (const client of clients) client.answeredThisRound = 0;
      const drivers = clients.map((client) => drive(client, refusals));
      await until(
        () => clients.every((client) => client.answeredThisRound >= 3) || refusals.length > 0,
        'every client to have saves answered',
      );
      await new Promise((done) => setTimeout(done, Math.random() * 700));
      await killServer(server!);
      await Promise.all(drivers);
      expect(refusals, `round ${round}`).toEqual([]);

      // PostgreSQL's own files are not the killed process's to break.
      if (!POSTGRES_URL) {
        expect(checkDatabaseFile(), `round ${round}`).toEqual({
          integrity: [{ integrity_check: 'ok' }],
          foreignKeys: [],
        });
      }

      agePhotoFiles();
      await startServer();
      for (const client of clients) {
        const last = await verify(client, round);
        // Saves after K never committed; the next round goes on from K.
        client.answered = last;
        client.sent = last;
      }
      // The start-up sweep runs once the server listens: give it its moment.
      let mismatch = await photoMismatch();
      for (let tries = 0; mismatch.unnamed.length > 0 && tries < 200; tries++) {
        await new Promise((done) => setTimeout(done, 25));
        mismatch = await photoMismatch();
      }
      expect(mismatch, `round ${round}`).toEqual({ unnamed: [], missing: [] });
    }
  }, 60_000);
});

/** Reads the database beside the running server, as another process would. */
function readFile<T>(query: string, ...params: Array<string | number>): Promise<T[]> {
  return database!.rows<T>(query, ...params);
}

describe('a server killed between a keyed write and its answer', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'timecards-crash-'));
    database = await testDatabase(dataDir);
    port = await freePort();
  });

  afterAll(async () => {
    if (server) await killServer(server);
    await database?.drop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers the stored Clock In after the restart, with one entry', async () => {
    await startServer({ ANSWER_DELAY_AFTER_WRITE_MS: '60000' });
    const client = await newClient(100, false);
    const key = randomUUID();
    const startedAt = new Date(Date.now() - 10 * 60_000).toISOString();
    const fields: Fields = [
      ['user_id', client.userId],
      ['job_id', client.jobId],
      ['occurred_at', startedAt],
    ];
    const first = post('time-entry/save', fields, client, { 'idempotency-key': key });
    first.catch(() => {});

    // Killed as soon as the entry is in the file; its answer is held for a minute yet.
    const entries = `SELECT id, start_at FROM time_entries WHERE user_id = ?`;
    type EntryRow = { id: number; start_at: number };
    const deadline = Date.now() + 15_000;
    let before: EntryRow[] = [];
    while (before.length === 0) {
      if (Date.now() > deadline) throw new Error(`The write was not committed:\n${serverOutput}`);
      await new Promise((done) => setTimeout(done, 5));
      before = await readFile<EntryRow>(entries, Number(client.userId));
    }
    await killServer(server!);
    await expect(first, 'the answer left before the kill').rejects.toThrow();
    expect(before.map((entry) => entry.start_at)).toEqual([Date.parse(startedAt)]);
    // Committed with the entry, in the same transaction.
    const keyRow = `SELECT status, body FROM idempotency_keys WHERE key = ?`;
    const stored = await readFile<{ status: number; body: string }>(keyRow, key);
    expect(stored).toHaveLength(1);

    await startServer();
    const again = await post('time-entry/save', fields, client, { 'idempotency-key': key });
    expect(again.status).toBe(stored[0].status);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(JSON.parse(stored[0].body));
    expect(again.body).toMatchObject({ status: 'success', id: String(before[0].id) });
    expect(await readFile(entries, Number(client.userId))).toEqual(before);
  }, 60_000);
});
