/**
 * Device cookies: strangers who send wrong passwords from many addresses lock an account for
 * devices it has never signed in on, never for the employee's own phone, which shows the cookie
 * its last sign-in gave it. A cookie's own failures spend that cookie alone.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, loggerOptions } from '../src/app.ts';
import { createPasswordReset } from '../src/db/users.ts';
import { newToken, tokenHash } from '../src/lib/secrets.ts';
import { loadSettings } from '../src/settings.ts';
import { testDatabase } from './databases.ts';
import { newEmployee, type Employee } from './factories.ts';
import { API_TOKEN, build, multipart, type TestApp } from './helpers.ts';

// Sam's phone and crew on the site's network, strangers elsewhere.
const CREW = '198.51.100.20';
const OFFICE = '198.51.100.40';
const STRANGERS = ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'];
const SECOND = 1 / 60;
const DAY = 24 * 60;
const KEY = 'k'.repeat(40);

const LOCK = {
  TRUST_PROXY: '1',
  LOGIN_DELAY_MAX_SECONDS: '6',
  LOGIN_LOCK_FAILURES: '20',
  LOGIN_LOCK_ADDRESSES: '4',
};

// Sam, whose account strangers try to lock, in each app under test.
const sams = new WeakMap<TestApp, Employee>();
async function withSam(t: TestApp, sam?: Employee): Promise<TestApp> {
  sams.set(t, sam ?? (await newEmployee(t, { firstName: 'Sam', signIn: false })));
  return t;
}
const samOf = (t: TestApp) => sams.get(t)!;

function signIn(t: TestApp, login: string, password: string, from: string, cookie = '') {
  return t.post(
    'auth/login',
    [
      ['email', login],
      ['password', password],
    ],
    null,
    { 'x-forwarded-for': from, ...(cookie ? { 'device-cookie': cookie } : {}) },
  );
}

/** Wrong passwords one by one, each after the wait its address was told. */
async function fail(t: TestApp, times: number, from: string, cookie = '') {
  for (let i = 0; i < times; i += 1) {
    const answer = await signIn(t, samOf(t).email, `wrong-${i}`, from, cookie);
    if (answer.status === 429) {
      t.clock.advance(Number(answer.headers['retry-after']) * SECOND);
      i -= 1;
    } else expect(answer.status).toBe(400);
  }
}

/** Strangers lock the account for unknown devices: 5 wrong from each of 4 addresses. */
async function lock(t: TestApp) {
  for (const from of STRANGERS) await fail(t, 5, from);
  expect((await signIn(t, samOf(t).email, samOf(t).password, CREW)).status).toBe(403);
}

async function reset(t: TestApp, password: string) {
  const token = newToken();
  await createPasswordReset(
    t.app.db,
    samOf(t).id,
    tokenHash(token),
    t.clock.at,
    t.clock.at + 3.6e6,
  );
  const form = multipart([
    ['token', token],
    ['password', password],
    ['confirm', password],
  ]);
  const page = await t.app.inject({
    method: 'POST',
    url: '/reset-password',
    payload: form.payload,
    headers: form.headers,
  });
  expect(page.statusCode).toBe(200);
}

/** The cookie that a right password hands the device. */
async function cookieOf(t: TestApp, person: Employee, from: string, cookie = '') {
  const answer = await signIn(t, person.email, person.password, from, cookie);
  expect(answer.status).toBe(200);
  expect(answer.body.device_cookie).toEqual(expect.any(String));
  return answer.body.device_cookie ?? '';
}

describe('an account that strangers try to lock', () => {
  let t: TestApp;
  // Sam's phone and his office computer, each signed in once, and Alex's phone.
  let phone: string;
  let office: string;
  let alexPhone: string;

  beforeEach(async () => {
    t = await withSam(await build({ env: LOCK }));
    const alex = await newEmployee(t, { firstName: 'Alex', signIn: false });
    phone = await cookieOf(t, samOf(t), CREW);
    office = await cookieOf(t, samOf(t), OFFICE);
    alexPhone = await cookieOf(t, alex, '198.51.100.30');
  });
  afterEach(() => t.close());

  const tampered = (cookie: string) => {
    const parts = cookie.split('.');
    parts[0] = String(Number(parts[0]) + 1);
    return parts.join('.');
  };

  it.each<[string, () => Promise<void>, () => string, string, number]>([
    ['locked: his phone', () => lock(t), () => phone, CREW, 200],
    ["locked: his phone, from a stranger's address", () => lock(t), () => phone, STRANGERS[0], 200],
    ['locked: a phone he never signed in on', () => lock(t), () => '', CREW, 403],
    [
      'locked, then his password reset: a phone he never signed in on',
      async () => {
        await lock(t);
        await reset(t, samOf(t).password);
      },
      () => '',
      CREW,
      200,
    ],
    [
      'locked: a cookie with another account put in',
      () => lock(t),
      () => tampered(phone),
      CREW,
      403,
    ],
    ['locked: a cookie that is not one', () => lock(t), () => 'not.a.cookie', CREW, 403],
    ["locked: Alex's phone's cookie", () => lock(t), () => alexPhone, CREW, 403],
    [
      'locked, a year after his phone last signed in: that phone',
      async () => {
        t.clock.advance(366 * DAY);
        await lock(t);
      },
      () => phone,
      CREW,
      403,
    ],
    [
      '5 wrong from his phone, then locked: his phone',
      async () => {
        await fail(t, 5, CREW, phone);
        await lock(t);
      },
      () => phone,
      CREW,
      403,
    ],
    [
      '5 wrong from his phone: a phone he never signed in on',
      () => fail(t, 5, CREW, phone),
      () => '',
      CREW,
      200,
    ],
    [
      '5 wrong from his phone, then locked: his office computer',
      async () => {
        await fail(t, 5, CREW, phone);
        await lock(t);
      },
      () => office,
      OFFICE,
      200,
    ],
    ["5 wrong from his phone's address: his phone", () => fail(t, 5, CREW), () => phone, CREW, 200],
    [
      "5 wrong from his phone's address: another phone there, which waits",
      () => fail(t, 5, CREW),
      () => '',
      CREW,
      429,
    ],
  ])('the right password, %s', async (_name, before, cookie, from, status) => {
    await before();
    const answer = await signIn(t, samOf(t).email, samOf(t).password, from, cookie());
    expect(answer.status).toBe(status);
  });

  it('may be sent by the phone shells, from their own origins', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'auth-token,device-cookie',
      },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/Device-Cookie/);
  });

  it('hands a signed-in device a new cookie, which vouches for it as the old one did', async () => {
    const next = await cookieOf(t, samOf(t), CREW, phone);
    expect(next).not.toBe(phone);
    await lock(t);
    expect((await signIn(t, samOf(t).email, samOf(t).password, CREW, next)).status).toBe(200);
  });

  it("counts a cookie's failed sign-ins sent all at once", async () => {
    const limit = t.settings.loginFailureLimit;
    const wrong = await Promise.all(
      Array.from({ length: 3 * limit }, (_, i) =>
        signIn(t, samOf(t).email, `wrong-${i}`, CREW, phone),
      ),
    );
    // As many on the cookie, then as many again on the address, as for a device never seen,
    // which it now is: its right password waits as theirs would.
    expect(wrong.filter((answer) => answer.status === 400)).toHaveLength(2 * limit);
    expect(wrong.filter((answer) => answer.status === 429)).toHaveLength(limit);
    expect((await signIn(t, samOf(t).email, samOf(t).password, CREW, phone)).status).toBe(429);
  });
});

describe('the key that signs device cookies', () => {
  const apps: TestApp[] = [];
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
  });
  const started = async (env: Record<string, string>) => {
    const app = await withSam(await build({ env: { ...LOCK, ...env } }));
    apps.push(app);
    return app;
  };

  it.each<[string, string | undefined, number]>([
    ['the same key', KEY, 200],
    ['another key', 'o'.repeat(40), 403],
    ['a key of its own', undefined, 403],
  ])('signs cookies that a server with %s takes as its own', async (_name, other, status) => {
    // Each fresh firm makes its Sam first, so both servers know him by the same id.
    const signing = await started({ DEVICE_COOKIE_KEY: KEY });
    const signer = await cookieOf(signing, samOf(signing), CREW);
    const t = await started(other ? { DEVICE_COOKIE_KEY: other } : {});
    await lock(t);
    expect((await signIn(t, samOf(t).email, samOf(t).password, CREW, signer)).status).toBe(status);
  });

  const keyFile = (t: TestApp) => join(t.settings.dataDir, 'device-cookie.key');

  it('is made under DATA_DIR when not set, readable by the owner alone', async () => {
    expect(statSync(keyFile(await started({}))).mode & 0o777).toBe(0o600);
    expect(existsSync(keyFile(await started({ DEVICE_COOKIE_KEY: KEY })))).toBe(false);
  });

  it('is kept across a restart on the same DATA_DIR', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'timecards-restart-'));
    const database = await testDatabase(dataDir);
    try {
      const first = await withSam(await build({ database, env: LOCK, settings: { dataDir } }));
      const phone = await cookieOf(first, samOf(first), CREW);
      await first.close();
      const again = await build({ database, env: LOCK, settings: { dataDir } });
      await withSam(again, samOf(first));
      apps.push(again);
      await lock(again);
      expect(
        (await signIn(again, samOf(again).email, samOf(again).password, CREW, phone)).status,
      ).toBe(200);
    } finally {
      await Promise.all(apps.splice(0).map((app) => app.close()));
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each<[string, string]>([
    ['short', 'x'.repeat(31)],
    ['blank inside', `${'x'.repeat(20)} ${'x'.repeat(20)}`],
  ])('refuses a DEVICE_COOKIE_KEY that is %s', (_name, key) => {
    expect(() => loadSettings({ DEVICE_COOKIE_KEY: key })).toThrow(/DEVICE_COOKIE_KEY/);
  });

  it('never writes the key, a cookie or a token into the log, not even at trace level', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        done();
      },
    });
    const t = await started({ DEVICE_COOKIE_KEY: KEY });
    const app = await buildApp({
      settings: t.settings,
      now: t.clock.now,
      logger: { ...loggerOptions('trace'), stream },
    });
    const form = multipart([
      ['email', samOf(t).email],
      ['password', samOf(t).password],
    ]);
    const answer = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: form.payload,
      headers: { ...form.headers, 'auth-token': API_TOKEN, 'device-cookie': 'x'.repeat(60) },
    });
    await app.close();
    const { device_cookie: cookie, session_token: session } = answer.json<{
      device_cookie: string;
      session_token: string;
    }>();
    expect(cookie).toEqual(expect.any(String));
    expect(log).toContain('/api/auth/login');
    for (const secret of [KEY, cookie, 'x'.repeat(60), session, API_TOKEN])
      expect(log).not.toContain(secret);
  });
});
