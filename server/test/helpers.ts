/**
 * Builds the real app on a fresh temporary DATA_DIR and database (seeded with the demo firm;
 * PostgreSQL with TEST_DATABASE_URL, see databases.ts) with a clock the test moves, and sends
 * multipart forms to it through `inject`.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { DEFAULT_API_TOKEN, loadSettings, type Settings } from '../src/settings.ts';
import { CHANGED_HEADER, guardAnswers } from './answer-guard.ts';
import { testDatabase, type TestDatabase } from './databases.ts';
import type { TimeEntryDetailsResult, Envelope } from '@timecards/common/wire';

export const API_TOKEN = DEFAULT_API_TOKEN;
export const DEMO_PASSWORD = 'test-demo-password';
export const ALEX = 'alex.carter@example.com';
export const SAM = 'sam.rivera@example.com';

export type Fields = Array<[string, string]>;

export interface Answer<R = unknown> {
  status: number;
  body: Envelope<R>;
  headers: Record<string, unknown>;
}

export interface Session {
  token: string;
  userId: string;
}

export class TestClock {
  at: number;

  constructor(iso: string) {
    this.at = Date.parse(iso);
  }

  now = () => new Date(this.at);

  set(iso: string) {
    this.at = Date.parse(iso);
  }

  advance(minutes: number) {
    this.at += minutes * 60_000;
  }
}

/** A multipart body of text fields, in order. */
export function multipart(fields: Fields, boundary = `----test${randomBytes(8).toString('hex')}`) {
  const parts = fields.map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A small JPEG of `size + 6` bytes as Base64: a 1x1 frame header, a scan header, scan bytes
 * and the end marker.
 */
export function jpegBase64(size = 64): string {
  const head = Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00],
    ...[0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00],
  ]);
  const scan = Buffer.alloc(Math.max(0, size + 4 - head.length), 0x11);
  return Buffer.concat([head, scan, Buffer.from([0xff, 0xd9])]).toString('base64');
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  settings: Settings;
  post<R = unknown>(
    path: string,
    fields: Fields,
    session?: Session | null,
    headers?: Record<string, string>,
  ): Promise<Answer<R>>;
  login(email: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

export async function build(
  options: {
    env?: Record<string, string>;
    settings?: Partial<Settings>;
    start?: string;
    /** A database the test made and drops itself, to share it between apps. */
    database?: TestDatabase;
  } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-test-'));
  const own = options.database === undefined;
  const database = options.database ?? (await testDatabase(dataDir));
  const settings: Settings = {
    ...loadSettings({
      DATA_DIR: dataDir,
      DEMO_PASSWORD,
      PASSWORD_HASH_COST: '1024',
      APP_DIR: join(dataDir, 'no-app'),
      // Tests sign up many accounts from the one address of `inject`.
      SIGNUP_ADDRESS_LIMIT: '1000',
      SIGNUP_HOURLY_LIMIT: '1000',
      // Sign-ups sign in at once; the tests of the office's approval turn it on.
      SIGNUP_NEEDS_APPROVAL: '0',
      // The demo employees save far more often than a person in one file's run.
      WRITE_RATE_LIMIT: '100000',
      ...database.env,
      ...options.env,
    }),
    ...options.settings,
  };
  const clock = new TestClock(options.start ?? '2026-03-04T15:00:00.000Z');
  const app = await buildApp({ settings, now: clock.now, logger: false });
  guardAnswers(app);
  await app.ready();

  const post = async <R = unknown>(
    path: string,
    fields: Fields,
    session?: Session | null,
    headers: Record<string, string> = {},
  ): Promise<Answer<R>> => {
    const form = multipart(fields);
    const response = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: form.payload,
      headers: {
        ...form.headers,
        'auth-token': API_TOKEN,
        ...(session ? { authorization: `Bearer ${session.token}` } : {}),
        ...headers,
      },
    });
    if (response.headers[CHANGED_HEADER]) throw new Error(response.json<Envelope>().message);
    return {
      status: response.statusCode,
      body: response.json<Envelope<R>>(),
      headers: response.headers,
    };
  };

  return {
    app,
    clock,
    settings,
    post,
    async login(email, password = DEMO_PASSWORD) {
      const answer = await post<{ id: string }>('auth/login', [
        ['email', email],
        ['password', password],
        ['remember', 'true'],
        ['device_type', 'android'],
        ['player_id', 'player-1'],
        ['device_token', 'player-1'],
      ]);
      if (answer.body.status !== 'success') throw new Error(`login failed: ${answer.body.message}`);
      return {
        token: answer.body.session_token ?? '',
        userId: answer.body.result.id,
      };
    },
    async close() {
      await app.close();
      if (own) await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Clocks in on a job and answers the new entry's id. */
export async function clockIn(t: TestApp, session: Session, jobId: string): Promise<string> {
  const answer = await t.post(
    'time-entry/save',
    [
      ['user_id', session.userId],
      ['job_id', jobId],
    ],
    session,
  );
  if (answer.body.status !== 'success') throw new Error(`clock in failed: ${answer.body.message}`);
  return answer.body.id ?? '';
}

export function action(
  session: Session,
  jobId: string,
  id: string,
  which: 'pause' | 'resume' | 'clock_out' | 'save',
): Fields {
  return [
    ['user_id', session.userId],
    ['job_id', jobId],
    ['is_pause', which === 'pause' ? '1' : '0'],
    ['is_resume', which === 'resume' ? '1' : '0'],
    ['is_clock_out', which === 'clock_out' ? '1' : '0'],
    ['id', id],
  ];
}

/** The details answer of an entry, as its owner reads it. */
export async function details(
  t: TestApp,
  session: Session,
  id: string,
): Promise<TimeEntryDetailsResult> {
  const answer = await t.post<TimeEntryDetailsResult>(
    'time-entry/details',
    [
      ['user_id', session.userId],
      ['id', id],
    ],
    session,
  );
  return answer.body.result;
}
