/**
 * Hostile and broken requests: each gets an error envelope with a fitting status, and the data
 * (entries, lines, photos, audit trail, photo files) is exactly as before.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPasswordReset } from '../src/db/users.ts';
import { newToken, tokenHash } from '../src/lib/secrets.ts';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  multipart,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { POSTGRES_URL } from './databases.ts';
import { newCostCode, newEmployee, newJob, newListItem, type Employee } from './factories.ts';
import type { Envelope } from '@timecards/common/wire';

/**
 * Two KiB, a whole number of KiB because the message test below divides it by 1024. Small limits
 * let the cases go over them with short bodies.
 */
const MAX_PHOTO = 2048;
/**
 * Far below the 10,000 characters allowed for notes, so 1,025 letters of notes meet the field size
 * limit first and are answered with 413.
 */
const MAX_TEXT = 1024;

/**
 * Set once in `beforeAll` and shared by the cases. They are still undefined while the table of
 * cases is built, which is why its rows wrap their work in functions.
 */
let t: TestApp;
let alex: Session;
let shop: string;
let material: string;
let costCode: string;
let entry: string;
let materialLine: string;
let closedJob: string;

/**
 * The state a refused request must leave alone: row counts per table, the full row of the shared
 * card and the names of the stored photo files. Two snapshots are compared with `toEqual`, so an
 * added or removed row, an altered card or a leftover file makes them differ.
 */
async function snapshot() {
  const db = t.app.db;
  const count = async (
    table:
      | 'time_entries'
      | 'time_entry_materials'
      | 'time_entry_equipment'
      | 'time_entry_photos'
      | 'time_entry_audit'
      | 'users',
  ) =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n;
  // Gives undefined if the card is gone, so a deleted card shows up as a difference rather than as
  // an exception here.
  const card = await db
    .selectFrom('time_entries')
    .selectAll()
    .where('id', '=', Number(entry))
    .executeTakeFirst();
  // Stays empty when the directory cannot be read, since `readdirSync` throws if it does not
  // exist.
  let files: string[] = [];
  try {
    files = readdirSync(join(t.settings.dataDir, 'photos'));
  } catch {
    // no photo stored yet
  }
  return {
    entries: await count('time_entries'),
    materials: await count('time_entry_materials'),
    equipment: await count('time_entry_equipment'),
    photos: await count('time_entry_photos'),
    audit: await count('time_entry_audit'),
    users: await count('users'),
    card,
    files,
  };
}

// The limits are lowered so that the cases can pass them. The card then gets one material line and
// one photo, giving the snapshots real rows and a file to compare and the negative-quantity case a
// real line to edit.
beforeAll(async () => {
  t = await build({
    env: {
      MAX_PHOTO_BYTES: String(MAX_PHOTO),
      MAX_TEXT_FIELD_BYTES: String(MAX_TEXT),
      MAX_FIELDS: '40',
      MAX_BODY_BYTES: String(64 * 1024),
      MAX_PHOTOS_PER_SAVE: '2',
    },
  });
  alex = (await newEmployee(t)).session;
  shop = (await newJob(t)).id;
  material = await newListItem(t, 'materials');
  costCode = await newCostCode(t);
  entry = await clockIn(t, alex, shop);
  await t.post(
    'time-entry/save',
    [
      ...action(alex, shop, entry, 'save'),
      ['material[add][0][material_id]', material],
      ['material[add][0][quantity]', '2'],
      [PHOTO_FIELD, jpegBase64()],
    ],
    alex,
  );
  // The line's id is read back from the card's details. With a real id, the negative-quantity case
  // gets past the lookup and is refused with 422 for its quantity, not 404 for an unknown line.
  materialLine = (await details(t, alex, entry)).time_entry_material_list[0].id;
  // Closed in two ways: it is inactive, and its end date lies before the test clock's day in March
  // 2026.
  closedJob = (
    await newJob(t, { name: 'Finished job', start: '2026-01-01', end: '2026-02-01', active: false })
  ).id;
});
afterAll(() => t.close());

/**
 * `jpegBase64` makes six bytes more than its argument, so they are taken off here. `jpegOf(2049)`
 * therefore decodes to exactly 2,049 bytes, one over the limit.
 */
const jpegOf = (bytes: number) => jpegBase64(bytes - 6);

type Send = () => Promise<{ status: number; body: string }>;

/**
 * Goes to `inject` directly because `t.post` builds a multipart body itself, while some cases need
 * JSON, a broken body or a stream. The default session is looked up at the time of the call, so
 * `alex` must already be set.
 */
function raw(
  payload: Buffer | Readable,
  headers: Record<string, string>,
  session: Session | null = alex,
): Promise<{ status: number; body: string }> {
  // The caller's headers are spread last, so a case can replace the API token or the
  // authorization. The body stays text so that a test can search it as well as parse it.
  return t.app
    .inject({
      method: 'POST',
      url: '/api/time-entry/save',
      payload,
      headers: {
        'auth-token': API_TOKEN,
        ...(session ? { authorization: `Bearer ${session.token}` } : {}),
        ...headers,
      },
    })
    .then((response) => ({ status: response.statusCode, body: response.body }));
}

/**
 * Returns a function that sends when called. The fields are worked out when `form` is called, the
 * multipart body only when the request goes out. A null session leaves out the authorization
 * header.
 */
function form(
  fields: Fields,
  headers: Record<string, string> = {},
  session: Session | null = alex,
): Send {
  return () => {
    const body = multipart(fields);
    return raw(body.payload, { ...body.headers, ...headers }, session);
  };
}

const save = (...extra: Fields) => form([...action(alex, shop, entry, 'save'), ...extra]);
/**
 * Each photo is within its own limit, but 2,048 bytes become 2,732 Base64 characters, and thirty
 * of them make 81,960, over the 65,536 bytes allowed for a body.
 */
const bigPhotos = Array.from({ length: 30 }, (): [string, string] => [
  PHOTO_FIELD,
  jpegOf(MAX_PHOTO),
]);

/**
 * Each row has a name, a maker and the expected status. The maker runs inside the test, after
 * `beforeAll`, and returns the function that sends. Rows built on `form` or `save` need one arrow,
 * because those already return a sender; rows that call `raw` need two.
 */
const cases: Array<[string, () => Send, number]> = [
  ['no API token', () => form(action(alex, shop, entry, 'pause'), { 'auth-token': '' }), 401],
  [
    'a wrong API token',
    () => form(action(alex, shop, entry, 'pause'), { 'auth-token': API_TOKEN.replace(/.$/, '0') }),
    401,
  ],
  ['no session', () => form(action(alex, shop, entry, 'pause'), {}, null), 401],
  [
    'a made-up session',
    () => form(action(alex, shop, entry, 'pause'), { authorization: 'Bearer not-a-session' }, null),
    401,
  ],
  ['no user_id', () => form(action(alex, shop, entry, 'pause').slice(1)), 400],
  ['an unknown entry id', () => form(action(alex, shop, '999999', 'pause')), 404],
  // Past 32 bits, as far as an id may go: no row on either database, not an overflow.
  ['an entry id of 15 digits', () => form(action(alex, shop, '999999999999999', 'pause')), 404],
  [
    'a job id past 32 bits',
    () =>
      form([
        ['user_id', alex.userId],
        ['job_id', '2147483648'],
      ]),
    404,
  ],
  ['an entry id that is no number', () => form(action(alex, shop, '12 OR 1=1', 'pause')), 400],
  [
    'a closed job',
    () =>
      form([
        ['user_id', alex.userId],
        ['job_id', closedJob],
      ]),
    409,
  ],
  [
    'an unknown job id',
    () =>
      form([
        ['user_id', alex.userId],
        ['job_id', '999999'],
      ]),
    404,
  ],
  [
    'an unknown material line',
    () =>
      save(
        ['material[edit][999999][material_id]', material],
        ['material[edit][999999][quantity]', '1'],
      ),
    404,
  ],
  ['an unknown photo id', () => save(['time_entry_photo_delete', '999999']), 404],
  ['an unknown cost code', () => save(['cost_code_id', `${costCode},999`]), 422],
  [
    'a negative quantity',
    () =>
      save(
        [`material[edit][${materialLine}][material_id]`, material],
        [`material[edit][${materialLine}][quantity]`, '-3'],
      ),
    422,
  ],
  ['an unreadable break time', () => save(['break_time', 'a while']), 422],
  [
    'an unreadable start time',
    () =>
      form([
        ['user_id', alex.userId],
        ['job_id', shop],
        ['start_time', 'yesterday'],
        ['id', entry],
      ]),
    400,
  ],
  [
    'two actions at once',
    () =>
      form(
        action(alex, shop, entry, 'pause').map(([k, v]): [string, string] => [
          k,
          k === 'is_clock_out' ? '1' : v,
        ]),
      ),
    400,
  ],
  ['a flag that is not 0 or 1', () => save(['is_pause', '2']), 400],
  [
    'a JSON body',
    () => () =>
      raw(Buffer.from(JSON.stringify({ user_id: alex.userId })), {
        'content-type': 'application/json',
      }),
    415,
  ],
  [
    'a malformed multipart body',
    () => () =>
      raw(Buffer.from('--xyz\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1'), {
        'content-type': 'multipart/form-data; boundary=xyz',
      }),
    400,
  ],
  [
    'a multipart body without a boundary',
    () => () => raw(Buffer.from('user_id=1'), { 'content-type': 'multipart/form-data' }),
    400,
  ],
  [
    'a file part',
    () => () => {
      // Written by hand because `multipart` makes text parts only; here the `filename` marks the
      // second part as a file. The user id before it is valid.
      const b = 'fileboundary';
      const body = `--${b}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${alex.userId}\r\n--${b}\r\nContent-Disposition: form-data; name="time_entry_photos[]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxxxx\r\n--${b}--\r\n`;
      return raw(Buffer.from(body), { 'content-type': `multipart/form-data; boundary=${b}` });
    },
    400,
  ],
  [
    'a photo that is not a JPEG',
    () => save([PHOTO_FIELD, Buffer.from('GIF89a not a jpeg').toString('base64')]),
    422,
  ],
  ['a photo that is not Base64', () => save([PHOTO_FIELD, 'this is *not* base64!']), 422],
  ['a photo one byte over the limit', () => save([PHOTO_FIELD, jpegOf(MAX_PHOTO + 1)]), 413],
  [
    'a photo field longer than the field size',
    () => save([PHOTO_FIELD, 'A'.repeat(4 * MAX_PHOTO)]),
    413,
  ],
  [
    'more photos than one save takes',
    () =>
      save([PHOTO_FIELD, jpegBase64()], [PHOTO_FIELD, jpegBase64()], [PHOTO_FIELD, jpegBase64()]),
    413,
  ],
  ['notes over the field limit', () => save(['notes', 'x'.repeat(MAX_TEXT + 1)]), 413],
  [
    'too many fields',
    () => save(...Array.from({ length: 50 }, (_, i): [string, string] => [`extra${i}`, 'x'])),
    413,
  ],
  ['a field name longer than the form allows', () => save([`notes${'n'.repeat(200)}`, 'x']), 413],
  ['a body over the total limit, with Content-Length', () => save(...bigPhotos), 413],
  [
    'a body over the total limit, without Content-Length',
    () => () => {
      // A stream has no length known in advance, so no Content-Length is sent and the limit has to
      // be found while reading. The first chunk of 40,000 bytes is under 65,536; the total passes
      // it during the second.
      const body = multipart([...action(alex, shop, entry, 'save'), ...bigPhotos]);
      const stream = Readable.from([
        body.payload.subarray(0, 40_000),
        body.payload.subarray(40_000),
      ]);
      return raw(stream, body.headers);
    },
    413,
  ],
];

describe('hostile and broken requests', () => {
  // The first call builds the request from the shared ids and the second sends it. The snapshot
  // comes before both, so it shows the state before the request.
  it.each(cases)('%s', async (_name, make, status) => {
    const before = await snapshot();
    const answer = await make()();
    expect(answer.status).toBe(status);
    const envelope = JSON.parse(answer.body) as Envelope<unknown>;
    // Comparing the message with itself accepts any wording but fixes the rest: status 'error', a
    // null result and no further keys.
    expect(envelope).toEqual({ status: 'error', message: envelope.message, result: null });
    expect(envelope.message.length).toBeGreaterThan(10);
    // The answer must not show stack trace lines, module paths or SQLite error codes.
    expect(answer.body).not.toMatch(/at \w+ \(|node_modules|SQLITE/);
    expect(await snapshot()).toEqual(before);
  });

  it('tells a photo over the limit by its number, however far over', async () => {
    // The first photo is one byte too large once decoded; the second is 8,192 characters, longer
    // than the field size. Both must give the same message. A valid photo goes in front, so the
    // number reported has to be 2.
    for (const photo of [jpegOf(MAX_PHOTO + 1), 'A'.repeat(4 * MAX_PHOTO)]) {
      const answer = await save([PHOTO_FIELD, jpegBase64()], [PHOTO_FIELD, photo])();
      expect(JSON.parse(answer.body)).toMatchObject({
        message: `Photo 2 is larger than ${Math.floor(MAX_PHOTO / 1024)} KiB.`,
      });
    }
  });

  // PostgreSQL's text holds no U+0000: there it is refused (below), and the rest stored as sent.
  const NUL = POSTGRES_URL ? '' : '\u0000';

  // This save succeeds and changes the shared card's notes. The quote, comment marks, backslash
  // and LIKE wildcards must come back unchanged, and the user count shows that the DELETE inside
  // the text did not run.
  it('stores SQL metacharacters verbatim', async () => {
    const notes = `'; DELETE FROM users; -- " \\ %_ ${NUL}`;
    const answer = await save(['notes', notes])();
    expect(answer.status).toBe(200);
    expect((await details(t, alex, entry)).details[0].notes).toBe(notes);
    expect((await snapshot()).users).toBeGreaterThan(2);
  });

  // Runs only when a PostgreSQL address is set. The details are compared whole, so a part of the
  // save kept despite the refusal would show.
  it.runIf(POSTGRES_URL)(
    'refuses a U+0000 that PostgreSQL cannot store, keeping the card',
    async () => {
      const before = await details(t, alex, entry);
      const answer = await save(['notes', 'before\u0000after'])();
      expect(answer.status).toBe(400);
      const envelope = JSON.parse(answer.body) as Envelope<unknown>;
      expect(envelope.status).toBe('error');
      expect(envelope.message).toContain('U+0000');
      expect(await details(t, alex, entry)).toEqual(before);
    },
  );
});

describe('failed sign-ins', () => {
  // A new app for each test, because failed sign-ins are remembered and the tests move the clock;
  // waits and locks would otherwise carry over from one test to the next.
  let own: TestApp;
  let sam: Employee;
  // A stranger who knows a user name, and the employee elsewhere on the site's network.
  const STRANGER = '203.0.113.7';
  const CREW = '198.51.100.20';
  // One second in minutes, the unit `advance` takes.
  const SECOND = 1 / 60;

  // With the proxy trusted, the `x-forwarded-for` header sets the address a request counts for.
  // The employee is made without signing in, so the session logic has seen nothing of the account
  // when a test starts.
  beforeEach(async () => {
    own = await build({
      env: {
        TRUST_PROXY: '1',
        LOGIN_DELAY_MAX_SECONDS: '6',
        LOGIN_LOCK_FAILURES: '20',
        LOGIN_LOCK_ADDRESSES: '4',
      },
    });
    sam = await newEmployee(own, { username: 'crew.lead', signIn: false });
  });
  afterEach(() => own.close());

  const signIn = (login: string, password: string, from: string) =>
    own.post(
      'auth/login',
      [
        ['email', login],
        ['password', password],
      ],
      null,
      { 'x-forwarded-for': from },
    );

  /** Wrong passwords one by one, each after the wait its address was told. */
  async function fail(times: number, from: string, login = sam.email) {
    // `times` counts passwords that were really checked and answered 400. A 429 moves the clock on
    // by the seconds in `retry-after` and takes the step back, so the same password is tried
    // again. The clock is not moved after the last failure, so its wait is still running when
    // `fail` returns.
    for (let i = 0; i < times; i += 1) {
      const answer = await signIn(login, `wrong-${i}`, from);
      if (answer.status === 429) {
        own.clock.advance(Number(answer.headers['retry-after']) * SECOND);
        i -= 1;
      } else expect(answer.status).toBe(400);
    }
  }

  // Writes the reset row straight into the database, with the hash stored and the plain token sent
  // in the form. It is valid for 3,600,000 ms, one hour on the app's clock. The page is outside
  // `/api`, so `own.post` cannot reach it.
  async function reset(password: string) {
    const token = newToken();
    const now = own.clock.at;
    await createPasswordReset(own.app.db, sam.id, tokenHash(token), now, now + 3_600_000);
    const form = multipart([
      ['token', token],
      ['password', password],
      ['confirm', password],
    ]);
    const page = await own.app.inject({
      method: 'POST',
      url: '/reset-password',
      payload: form.payload,
      headers: form.headers,
    });
    expect(page.statusCode).toBe(200);
  }

  // Columns: name, what happens first, the login used, the address, the status and the expected
  // `retry-after`. The waits follow from the failures: 1 second after five, 2 after six, 4 after
  // seven, then 8 cut to the 6 set above. Without a last column, the header must be absent.
  it.each<[string, () => Promise<void>, 'email' | 'username', string, number, string?]>([
    [
      '5 wrong, at once from there: a short wait',
      () => fail(5, STRANGER),
      'email',
      STRANGER,
      429,
      '1',
    ],
    [
      '5 wrong, by user name from there: a short wait',
      () => fail(5, STRANGER),
      'username',
      STRANGER,
      429,
      '1',
    ],
    ['5 wrong, at once from elsewhere: signed in', () => fail(5, STRANGER), 'email', CREW, 200],
    [
      '5 wrong, from there after the wait: signed in',
      async () => {
        // The fifth failure calls for a wait of one second, and the clock moves by exactly that,
        // so a wait must be over at its last moment and not just after it.
        await fail(5, STRANGER);
        own.clock.advance(SECOND);
      },
      'username',
      STRANGER,
      200,
    ],
    [
      '7 wrong, from there: the wait has doubled twice',
      () => fail(7, STRANGER),
      'email',
      STRANGER,
      429,
      '4',
    ],
    [
      '9 wrong, from there: the wait stops at its longest',
      () => fail(9, STRANGER),
      'email',
      STRANGER,
      429,
      '6',
    ],
    [
      '50 wrong from there for other accounts: signed in',
      async () => {
        // One failure for each of fifty names from the same address. Sam's account has none, so
        // the address alone must not hold up the sign-in.
        for (let i = 0; i < 50; i += 1) await fail(1, STRANGER, `crew-${i}@example.com`);
      },
      'email',
      STRANGER,
      200,
    ],
    [
      '30 wrong from there, from elsewhere: signed in',
      () => fail(30, STRANGER),
      'email',
      CREW,
      200,
    ],
    [
      '20 wrong from 4 addresses: locked',
      async () => {
        // Four addresses with five failures each reach both lock settings, 20 failures and 4
        // addresses. The row above has 30 failures from one address and does not lock. Once
        // locked, even an address that never failed gets 403.
        for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'])
          await fail(5, from);
      },
      'email',
      CREW,
      403,
    ],
    [
      '20 wrong from 4 addresses and a reset: signed in',
      async () => {
        for (const from of ['192.0.2.1', '192.0.2.2', '192.0.2.3', '192.0.2.4'])
          await fail(5, from);
        // Sets the same password again, so `sam.password` is still right afterwards. The sign-in
        // then comes from an address that failed five times itself, so the reset has to lift its
        // wait as well as the lock.
        await reset(sam.password);
      },
      'email',
      '192.0.2.1',
      200,
    ],
  ])('the right password after %s', async (_name, before, login, from, status, wait) => {
    await before();
    const answer = await signIn(sam[login] ?? '', sam.password, from);
    expect(answer.status).toBe(status);
    // For rows without a wait this expects undefined, so a stray `retry-after` fails the test.
    expect(answer.headers['retry-after']).toBe(wait);
  });

  // The requests overlap and the clock stands still, so a count that was read before and written
  // after the password check would let too many through. With a limit of 5, for example, 15 wrong
  // ones must give 5 answers of 400 and 10 of 429, while the right password from the other address
  // gets in.
  it('counts failed sign-ins sent all at once, per address', async () => {
    const limit = own.settings.loginFailureLimit;
    const [right, ...wrong] = await Promise.all([
      signIn(sam.email, sam.password, CREW),
      ...Array.from({ length: 3 * limit }, (_, i) => signIn(sam.email, `wrong-${i}`, STRANGER)),
    ]);
    expect(right.status).toBe(200);
    expect(wrong.filter((answer) => answer.status === 400)).toHaveLength(limit);
    expect(wrong.filter((answer) => answer.status === 429)).toHaveLength(2 * limit);
  });
});

describe('sign-ups', () => {
  let own: TestApp;

  beforeEach(async () => {
    // These values replace the high sign-up limits that `build` sets by default: three an hour
    // from one address and five an hour in total.
    own = await build({
      env: { TRUST_PROXY: '1', SIGNUP_ADDRESS_LIMIT: '3', SIGNUP_HOURLY_LIMIT: '5' },
    });
  });
  afterEach(() => own.close());

  const signUp = (email: string, from: string) =>
    own.post(
      'auth/signup',
      [
        ['email', email],
        ['password', 'a-long-password'],
        ['firstname', 'New'],
        ['lastname', 'Hand'],
      ],
      null,
      { 'x-forwarded-for': from },
    );
  // Sends ten sign-ups together with the same ten e-mails on each call; `from` picks the address
  // by position.
  const flood = (from: (n: number) => string) =>
    Promise.all(Array.from({ length: 10 }, (_, n) => signUp(`flood-${n}@example.com`, from(n))));
  const made = (answers: Array<{ status: number }>) =>
    answers.filter((answer) => answer.status === 200).length;

  // One address stops at its own limit of 3. Ten addresses, ending in 1 to 10, send one each, so
  // there only the total of 5 can stop them.
  it.each<[string, (n: number) => string, number]>([
    ['from one address', () => '203.0.113.7', 3],
    ['from ten addresses', (n) => `203.0.113.${n + 1}`, 5],
  ])('sent at once %s, make only as many accounts as the hour allows', async (_name, from, n) => {
    const answers = await flood(from);
    expect(made(answers)).toBe(n);
    const refused = answers.filter((answer) => answer.status === 429);
    expect(refused).toHaveLength(10 - n);
    // The clock does not move during the flood, so the full hour remains: 60 minutes in the text
    // and 3,600 seconds in the header.
    expect(refused[0].body.message).toBe(
      'Too many new accounts for now. Please try again in 60 minutes.',
    );
    expect(refused[0].headers['retry-after']).toBe('3600');
    // Counts the stored rows too, so a sign-up that was refused but still left an account would be
    // found.
    const users = await own.app.db
      .selectFrom('users')
      .select('email')
      .where('email', 'like', 'flood-%')
      .execute();
    expect(users).toHaveLength(n);
  });

  it('makes room again as the hour passes, and a sign-up sent twice takes one place', async () => {
    const twice = await Promise.all([
      signUp('twice@example.com', '203.0.113.7'),
      signUp('twice@example.com', '203.0.113.7'),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(twice.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // The pair used one of the address's three places, which leaves two. Had the refused duplicate
    // counted as well, only one would be left.
    expect(made(await flood(() => '203.0.113.7'))).toBe(2);
    // After 61 minutes the earlier sign-ups no longer count. The second flood repeats e-mails, two
    // of which already have accounts, yet three new accounts must still be made, so those repeats
    // may not use up places.
    own.clock.advance(61);
    expect(made(await flood(() => '203.0.113.7'))).toBe(3);
  });
});
