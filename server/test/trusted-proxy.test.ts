/**
 * Behind a proxy, a client's address is the one the proxy's own hops give. What the client
 * writes in `X-Forwarded-For` travels in front of those hops and is never believed, so every
 * limit kept per address holds per real client, and one client cannot pass for many.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { newEmployee } from './factories.ts';
import { API_TOKEN, build, multipart, type Fields, type TestApp } from './helpers.ts';

describe('the TRUST_PROXY setting', () => {
  it.each<[string, false | number | string[]]>([
    ['', false],
    ['false', false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['3', 3],
    ['10.0.0.2', ['10.0.0.2']],
    [' 10.0.0.2, 10.1.0.0/16 ', ['10.0.0.2', '10.1.0.0/16']],
    ['fd00::2,2001:db8::/32', ['fd00::2', '2001:db8::/32']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('takes %j', (raw, trust) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  const WRITE_INSTEAD = /TRUST_PROXY=1 .*TRUST_PROXY=10\.0\.0\.2/;
  it.each<[string, RegExp]>([
    ['true', WRITE_INSTEAD],
    ['TRUE', WRITE_INSTEAD],
    ['yes', WRITE_INSTEAD],
    ['on', WRITE_INSTEAD],
    ['*', /"\*" is not/],
    ['0.0.0.0/0', /"0\.0\.0\.0\/0" is not/],
    ['::/0', /"::\/0" is not/],
    ['10.0.0.256', /"10\.0\.0\.256" is not/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is not/],
    ['10.0.0.0/8/8', /is not/],
    ['nginx', /"nginx" is not/],
    ['-1', /"-1" is not/],
    ['1.5', /"1\.5" is not/],
    ['21', /from 1 to 20/],
  ])('refuses %j with what to write', (raw, message) => {
    expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(message);
  });
});

/**
 * How a request reaches the server: the proxy's socket address, and the `X-Forwarded-For` it
 * passes on, made of what the client wrote and the hops the proxies added.
 */
interface Path {
  trust: string;
  socket: (client: string) => string;
  forwarded: (written: string, client: string) => string;
}

const PATHS: Array<[string, Path]> = [
  [
    'one proxy, by hop count',
    { trust: '1', socket: () => '127.0.0.1', forwarded: (w, c) => `${w}, ${c}` },
  ],
  [
    'one proxy on IPv6, by hop count',
    { trust: '1', socket: () => '::ffff:127.0.0.1', forwarded: (w, c) => `${w}, ${c}` },
  ],
  [
    'two proxies, by hop count',
    { trust: '2', socket: () => '127.0.0.1', forwarded: (w, c) => `${w}, ${c}, 10.9.0.1` },
  ],
  [
    'one proxy, by its address',
    { trust: '10.0.0.2', socket: () => '10.0.0.2', forwarded: (w, c) => `${w}, ${c}` },
  ],
  [
    'two proxies, by their network',
    { trust: '10.0.0.0/24', socket: () => '10.0.0.2', forwarded: (w, c) => `${w}, ${c}, 10.0.0.3` },
  ],
  ['past the proxy, with a hop count', { trust: '1', socket: (c) => c, forwarded: (w) => w }],
  [
    'past the proxy, whose address is set',
    { trust: '10.0.0.2', socket: (c) => c, forwarded: (w) => w },
  ],
];

type Send = (n: number) => [path: string, fields: Fields];

const signUp: Send = (n) => [
  'auth/signup',
  [
    ['email', `many-${n}@example.com`],
    ['password', 'a-long-password'],
    ['firstname', 'Many'],
    ['lastname', String(n)],
  ],
];
const guess: Send = (n) => [
  'auth/login',
  [
    ['email', `guess-${n}@example.com`],
    ['password', 'guess'],
  ],
];
// The e-mail of an account of the app under test.
let sam = '';
const wrongForSam: Send = (n) => [
  'auth/login',
  [
    ['email', sam],
    ['password', `wrong-${n}`],
  ],
];
const forgot: Send = (n) => [
  'auth/forgot-password',
  [
    ['email', `lost-${n}@example.com`],
    ['forgot', 'true'],
  ],
];

// Each limit: its settings, the request, how many one client sends, and how many may pass.
const LIMITS: Array<[string, Record<string, string>, Send, number, number]> = [
  ['sign-ins a minute', { LOGIN_RATE_LIMIT: '4', LOGIN_FAILURE_LIMIT: '1000' }, guess, 6, 4],
  ['sign-up requests a minute', { LOGIN_RATE_LIMIT: '4' }, signUp, 6, 4],
  ['sign-ups an hour', { SIGNUP_ADDRESS_LIMIT: '3' }, signUp, 5, 3],
  ['forgotten passwords a minute', { FORGOT_RATE_LIMIT: '3' }, forgot, 5, 3],
  ['failed sign-ins of an account before a wait', { LOGIN_FAILURE_LIMIT: '3' }, wrongForSam, 5, 3],
  [
    'failed sign-ins that lock an account',
    { LOGIN_LOCK_FAILURES: '4', LOGIN_LOCK_ADDRESSES: '2', LOGIN_FAILURE_LIMIT: '1000' },
    wrongForSam,
    6,
    6,
  ],
];

const CASES = PATHS.flatMap(([path, how]) =>
  LIMITS.map(([limit, ...rest]) => [limit, path, how, ...rest] as const),
);

describe('a client that writes its own X-Forwarded-For', () => {
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  async function send(how: Path, [path, fields]: [string, Fields], client: string, n: number) {
    const form = multipart(fields);
    const answer = await t!.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      payload: form.payload,
      remoteAddress: how.socket(client),
      headers: {
        ...form.headers,
        'auth-token': API_TOKEN,
        // A new address each time, and one of the proxy's own among them.
        'x-forwarded-for': how.forwarded(`203.0.113.${n + 1}, 10.0.0.2`, client),
      },
    });
    return answer.statusCode;
  }
  const refused = (status: number) => status === 429 || status === 403;

  it.each(CASES)(
    'is held to the %s as one client (%s)',
    async (_limit, _path, how, env, request, tries, passing) => {
      t = await build({ env: { ...env, TRUST_PROXY: how.trust } });
      sam = (await newEmployee(t, { firstName: 'Sam', signIn: false })).email;
      const statuses = [];
      for (let n = 0; n < tries; n += 1)
        statuses.push(await send(how, request(n), '198.51.100.1', n));
      expect(statuses.filter((status) => !refused(status))).toHaveLength(passing);
      expect(statuses.slice(passing).every(refused)).toBe(true);
      // Another real client has limits of its own.
      expect(refused(await send(how, request(tries), '198.51.100.2', tries))).toBe(false);
    },
  );
});
