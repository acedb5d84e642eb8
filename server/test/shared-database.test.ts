/**
 * Two servers on one PostgreSQL database behave as one: what one process knows of sessions,
 * throttling, keyed writes and the write order, the other knows too. (On SQLite a firm runs one
 * process; there this file has nothing to check.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_URL, testDatabase, type TestDatabase } from './databases.ts';
import {
  ALEX,
  action,
  build,
  clockIn,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';

/**
 * Job ids in the seeded data. The tests share one database and one account, so an entry opened by
 * one test is still there for the next; the clocking tests therefore use different jobs: 4, 5 and
 * 1.
 */
const SHOP = '4';
const SERVICE = '5';

describe.runIf(POSTGRES_URL)('two servers on one database', () => {
  let folder: string;
  let database: TestDatabase;
  let a: TestApp;
  let b: TestApp;
  let alex: Session;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'timecards-shared-'));
    database = await testDatabase(folder);
    // Started together: the migrations and the demo seed happen once.
    const env = {
      WRITE_RATE_LIMIT: '40',
      LOGIN_RATE_LIMIT: '6',
      LOGIN_FAILURE_LIMIT: '1000',
      TRUST_PROXY: '1',
    };
    // Both servers get the same database, limits and data folder, so a difference between their
    // answers can only come from what one process keeps to itself.
    [a, b] = await Promise.all([
      build({ database, env, settings: { dataDir: folder } }),
      build({ database, env, settings: { dataDir: folder } }),
    ]);
    alex = await a.login(ALEX);
  });

  // The servers close before the database is dropped, so neither still uses it. The `?.` lets the
  // cleanup run when the setup failed before these were set.
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Returns the whole answer, so a test can compare status, body and headers. The headers argument
  // carries the idempotency key.
  const clockInOn = (t: TestApp, jobId: string, headers: Record<string, string> = {}) =>
    t.post(
      'time-entry/save',
      [
        ['user_id', alex.userId],
        ['job_id', jobId],
      ],
      alex,
      headers,
    );

  it('seeds the demo firm once', async () => {
    const users = await database.rows<{ n: number }>('SELECT count(*) AS n FROM users');
    expect(users).toEqual([{ n: 4 }]);
  });

  // Signs in anew, because the log-out would otherwise end the `alex` session that the later tests
  // use.
  it('takes a session made by one on the other, and ends it on both', async () => {
    const session = await a.login(ALEX);
    const jobs: Fields = [['user_id', session.userId]];
    expect((await b.post('time-entry/job-list', jobs, session)).status).toBe(200);
    expect((await b.post('auth/log-out', jobs, session)).status).toBe(200);
    expect((await a.post('time-entry/job-list', jobs, session)).status).toBe(401);
  });

  it('gives one entry for Clock Ins sent to both at once', async () => {
    const answers = await Promise.all([a, b, a, b].map((t) => clockInOn(t, SHOP)));
    expect(answers.map((answer) => answer.body.status)).toEqual(Array(4).fill('success'));
    expect(new Set(answers.map((answer) => answer.body.id)).size).toBe(1);
  });

  // Either server may win the race, so the statuses are sorted first: one Clock Out is taken
  // (200), the other refused (409).
  it('gives one end time for Clock Outs sent to both at once', async () => {
    const id = await clockIn(a, alex, SERVICE);
    const out: Fields = action(alex, SERVICE, id, 'clock_out');
    const answers = await Promise.all([
      a.post('time-entry/save', out, alex),
      b.post('time-entry/save', out, alex),
    ]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  });

  it('answers a key sent again to the other from the first one’s store', async () => {
    const key = { 'idempotency-key': randomUUID() };
    const first = await clockInOn(a, '1', key);
    const again = await clockInOn(b, '1', key);
    expect(first.body.status).toBe('success');
    // The header is what proves a replay: a repeated Clock In without a key also gives the same
    // entry id, as the test above shows.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toEqual(first.body);
  });

  // Each process counting alone would let all of these through: fewer than 40 reach each.
  it('counts the writes of an account on both against one limit', async () => {
    const accept: Fields = [
      ['user_id', alex.userId],
      ['id', SHOP],
    ];
    const answers = [];
    for (let n = 0; n < 50; n++) {
      answers.push((await (n % 2 ? a : b).post('time-entry/accept-job', accept, alex)).status);
    }
    // The bounds are loose because earlier tests have already written as this account. Even with
    // the full 40 left, sends 41 to 50 must be refused.
    expect(answers.slice(0, 20)).not.toContain(429);
    expect(answers.slice(-10)).toEqual(Array(10).fill(429));
  });

  // The forwarded address, believed through TRUST_PROXY, keeps the setup's sign-ins out of this
  // count, and the failure limit of 1000 is out of reach. Each server gets four tries, under the
  // limit of 6, so refusing the seventh and eighth takes a common count.
  it('counts sign-ins from one address on both against one limit', async () => {
    const from = { 'x-forwarded-for': '203.0.113.9' };
    const wrong: Fields = [
      ['email', ALEX],
      ['password', 'wrong-password'],
    ];
    const tries = [];
    for (let n = 0; n < 8; n++) {
      tries.push((await (n % 2 ? a : b).post('auth/login', wrong, null, from)).status);
    }
    const limited = tries.map((status) => status === 429);
    expect(limited).toEqual([false, false, false, false, false, false, true, true]);
  });
});
