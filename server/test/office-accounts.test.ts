/**
 * The office's accounts side: office routes refused to employees, sign-ups that wait for the
 * office, approved weeks locked against the employee's saves (in a zone west and one east of
 * UTC, where a firm's Sunday night and Monday morning fall on other UTC dates), and the admin
 * tool's roles and its refusal of a DATA_DIR without a database.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedWeeks } from '../src/db/office.ts';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import { loadSettings } from '../src/settings.ts';
import { POSTGRES_URL, testDatabase, type TestDatabase } from './databases.ts';
import { newEmployee, newJob, type Employee } from './factories.ts';
import {
  API_TOKEN,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';

/**
 * These three texts are spelled out here and not imported, so a change to the server's wording
 * makes the tests below fail.
 */
const OFFICE_ONLY = 'This page is for the office.';
const WAITING = "Your account waits for the office's approval.";
const LOCKED = 'This time card is approved by the office and can no longer be changed.';
/**
 * Shared by the whole file, so each sign-up gets an address of its own.
 */
let counter = 0;

/**
 * Hands back the address with the answer, since the caller needs it to sign in and to find the
 * account in the office's list.
 */
async function signUp(t: TestApp, last: string) {
  counter += 1;
  const email = `crew${counter}@example.com`;
  const answer = await t.post('auth/signup', [
    ['email', email],
    ['password', 'password-123'],
    ['firstname', 'Test'],
    ['lastname', last],
  ]);
  return { email, answer };
}

async function newcomer(t: TestApp): Promise<Session> {
  return (await newEmployee(t)).session;
}

const newOffice = async (t: TestApp) => (await newEmployee(t, { role: 'office' })).session;

/**
 * Returns the raw answer, because a photo comes back as bytes with headers to check and not as
 * JSON. The path goes into the URL as given, so an encoded slash stays encoded.
 */
function getPhoto(t: TestApp, path: string, session: Session) {
  return t.app.inject({
    method: 'GET',
    url: `/api/${path}`,
    headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${session.token}` },
  });
}

describe('office routes', () => {
  let t: TestApp;
  let people: { alex: Employee; office: Employee };
  let alex: Session;
  let office: Session;
  let photoId: string;
  // Kept for the whole block, so the photo served to the office can be compared with the one
  // uploaded.
  const sent = jpegBase64(200);

  beforeAll(async () => {
    t = await build();
    people = {
      alex: await newEmployee(t, { firstName: 'Alex' }),
      office: await newEmployee(t, { role: 'office' }),
    };
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the variables declared above.
    ({
      alex: { session: alex },
      office: { session: office },
    } = people);
    // Each step needs the one before: the job gives a card, the card takes the photo, and only the
    // card's details reveal the photo's id.
    const job = (await newJob(t, { assignedTo: [people.alex] })).id;
    const entry = await clockIn(t, alex, job);
    await t.post(
      'time-entry/save',
      [...action(alex, job, entry, 'save'), [PHOTO_FIELD, sent]],
      alex,
    );
    photoId = (await details(t, alex, entry)).time_entry_photos[0].id;
  });
  afterAll(() => t.close());

  // The requests are functions because vitest reads this table before `beforeAll` has run, when
  // `alex` and `photoId` are still unset. A list of fields stands for a POST, a text for the path
  // of a GET. Approve comes before reopen for the same week, so the office's run through the table
  // leaves that week open.
  const cases: Array<[string, () => Fields | string]> = [
    ['POST office/signups', () => []],
    ['POST office/signups/approve', () => [['user_id', alex.userId]]],
    [
      'POST office/week/approve',
      () => [
        ['employee_id', alex.userId],
        ['start_date', '2026-03-02'],
      ],
    ],
    [
      'POST office/week/reopen',
      () => [
        ['employee_id', alex.userId],
        ['start_date', '2026-03-02'],
      ],
    ],
    ['GET office/photo/:id', () => `office/photo/${photoId}`],
  ];

  // Brings both kinds of route to the same shape of status and message, so that one expectation
  // covers them all.
  async function call(route: string, request: Fields | string, session: Session) {
    if (typeof request === 'string') {
      const answer = await getPhoto(t, request, session);
      return { status: answer.statusCode, message: answer.json<{ message?: string }>().message };
    }
    // An employee's own user_id does not make an office route theirs.
    const fields: Fields = [['user_id', session.userId], ...request];
    const answer = await t.post(route.replace(/^POST /, ''), fields, session);
    return { status: answer.status, message: answer.body.message };
  }

  it.each(cases)('%s refuses an employee', async (route, request) => {
    expect(await call(route, request(), alex)).toEqual({ status: 403, message: OFFICE_ONLY });
  });

  it.each(cases)('%s answers the office', async (route, request) => {
    const fields = request();
    // The photo route succeeds with the image itself, so it has no JSON status to check. Its bytes
    // must equal the decoded upload, and its cache header must keep shared caches from storing it.
    if (typeof fields === 'string') {
      const answer = await getPhoto(t, fields, office);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('image/jpeg');
      expect(answer.headers['cache-control']).toBe('private');
      expect(answer.rawPayload.equals(Buffer.from(sent, 'base64'))).toBe(true);
      return;
    }
    const answer = await t.post(route.replace(/^POST /, ''), fields, office);
    expect(answer.status).toBe(200);
    expect(answer.body.status).toBe('success');
  });

  it('signs the office in with its role, and the employee with theirs', async () => {
    const answer = await t.post<{ role: string }>('auth/login', [
      ['email', people.office.email],
      ['password', people.office.password],
    ]);
    expect(answer.body.result.role).toBe('office');
    const employee = await t.post<{ role: string }>('auth/login', [
      ['email', people.alex.email],
      ['password', people.alex.password],
    ]);
    expect(employee.body.result.role).toBe('employee');
  });

  it.each<[string, Fields, number]>([
    ['a start that is no Monday', [['start_date', '2026-03-03']], 422],
    ['a start that is no date', [['start_date', 'next week']], 422],
    [
      'an employee that does not exist',
      [
        ['employee_id', '999999'],
        ['start_date', '2026-03-02'],
      ],
      404,
    ],
  ])('refuses to approve a week with %s', async (_case, fields, status) => {
    // A later entry replaces an earlier one with the same key: the case that brings its own
    // `employee_id` of 999999 overrides Alex's, while the other cases keep Alex and fail on the
    // date alone.
    const named = new Map<string, string>([['employee_id', alex.userId], ...fields]);
    const answer = await t.post('office/week/approve', [...named], office);
    expect(answer.status).toBe(status);
    expect(answer.body.status).toBe('error');
  });

  it('answers a photo that does not exist with 404, not a file of the request', async () => {
    const answer = await getPhoto(t, 'office/photo/999999', office);
    expect(answer.statusCode).toBe(404);
    // The encoded slashes keep the whole text inside the one `:id` segment, so it is refused as an
    // id with 400, whereas the well-formed 999999 above is looked up and gets 404.
    expect((await getPhoto(t, 'office/photo/..%2F..%2Ftimecards.db', office)).statusCode).toBe(400);
  });
});

describe('a sign-up waiting for the office', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Turns the approval on for this server explicitly, so these cases do not depend on what
    // `build` sets by itself.
    t = await build({ env: { SIGNUP_NEEDS_APPROVAL: '1' } });
  });
  afterAll(() => t.close());

  it('is the default', () => {
    // Asks the settings with an empty environment, apart from the server built above, which sets
    // the variable.
    expect(loadSettings({}).signupNeedsApproval).toBe(true);
  });

  it('signs in only once the office has approved it', async () => {
    const office = await newOffice(t);
    const { email, answer } = await signUp(t, 'Waiting');
    expect(answer.status).toBe(200);
    const login = (password: string) =>
      t.post('auth/login', [
        ['email', email],
        ['password', password],
      ]);

    // Said with the right password only; trying again and again never locks the account.
    for (let i = 0; i < 7; i += 1) {
      expect((await login('password-123')).body).toMatchObject({
        status: 'error',
        message: WAITING,
      });
    }
    expect((await login('password-123')).status).toBe(403);
    // A wrong password must not be told that the account is waiting, or anyone could learn which
    // addresses have signed up.
    expect((await login('not-the-password')).body.message).not.toBe(WAITING);

    const waiting = await t.post<Array<Record<string, string>>>('office/signups', [], office);
    // Found by address and not by position, since other accounts may be waiting too. The id in
    // this row is what the approval below sends.
    const row = waiting.body.result.find((item) => item.email === email);
    // The test clock's 15:00 UTC in Chicago.
    expect(row).toMatchObject({ name: 'Test Waiting', signed_up_at: '2026-03-04 09:00:00' });

    const approved = await t.post('office/signups/approve', [['user_id', row!.id]], office);
    expect(approved.body).toMatchObject({ status: 'success', result: { id: row!.id } });
    const signedIn = await login('password-123');
    expect(signedIn.body).toMatchObject({ status: 'success', result: { role: 'employee' } });
    // Approval must also take the account off the waiting list, not only let it sign in.
    const after = await t.post<Array<{ email: string }>>('office/signups', [], office);
    expect(after.body.result.map((item) => item.email)).not.toContain(email);
  });

  it('answers 404 for an account that does not exist', async () => {
    const office = await newOffice(t);
    const answer = await t.post('office/signups/approve', [['user_id', '999999']], office);
    expect(answer.status).toBe(404);
  });
});

// January: no daylight-saving change near. Monday 2026-01-05 and Monday 2026-01-12.
describe.each([
  ['America/Chicago', '-06:00'],
  ['Asia/Tokyo', '+09:00'],
])('the approval lock in %s', (zone, offset) => {
  let t: TestApp;
  let office: Session;
  let me: Session;
  let other: Session;
  let shop: string;
  // Filled in `beforeAll` with the ids the server gives. The tables below therefore look cards up
  // by name, or inside a function, once the tests run.
  const cards: Record<string, string> = {};
  // Turns a firm's local time into an instant. Sunday 21:00 in Chicago is already Monday 03:00 in
  // UTC, and Monday 07:00 in Tokyo is still Sunday 22:00 in UTC. A lock that took the week from
  // the UTC date would fail in one zone or the other.
  const at = (local: string) => `${local}${offset}`;

  // Files a finished card by hand, as its owner. The tests use it both to prepare cards and to try
  // filing into a locked week.
  const file = async (session: Session, start: string, end: string) =>
    t.post(
      'time-entry/save-manual',
      [
        ['user_id', session.userId],
        ['job_id', shop],
        ['start_time', at(start)],
        ['end_time', at(end)],
      ],
      session,
    );
  // The session here only names the employee whose week is meant; the request itself is always
  // sent by the office.
  const week = (which: 'approve' | 'reopen', session: Session, monday: string) =>
    t.post(
      `office/week/${which}`,
      [
        ['employee_id', session.userId],
        ['start_date', monday],
      ],
      office,
    );
  // Saves as the employee with no clock action. By default only the notes change, which is enough
  // to show whether a card is locked; a case can pass a new start time instead.
  const edit = (session: Session, id: string, fields: Fields = [['notes', 'changed']]) =>
    t.post('time-entry/save', [...action(session, shop, id, 'save'), ...fields], session);

  beforeAll(async () => {
    // This instant is Wednesday 09:00 in Chicago and Thursday 00:00 in Tokyo, both in the week of
    // Monday the 12th. The cards filed below thus lie in the past, and a card clocked in now
    // belongs to the 12th's week in either zone.
    t = await build({ env: { FIRM_TIME_ZONE: zone }, start: '2026-01-14T15:00:00Z' });
    office = await newOffice(t);
    shop = (await newJob(t)).id;
    me = await newcomer(t);
    other = await newcomer(t);
    // Sunday night belongs to the week of Monday the 5th, Monday morning to the next.
    cards.sunday = (await file(me, '2026-01-11T21:00', '2026-01-11T23:00')).body.id!;
    cards.monday = (await file(me, '2026-01-12T07:00', '2026-01-12T09:00')).body.id!;
    cards.others = (await file(other, '2026-01-11T21:00', '2026-01-11T23:00')).body.id!;
    // Begun in the week before, it holds time in the approved one too.
    cards.into = (await file(me, '2026-01-04T22:00', '2026-01-05T02:00')).body.id!;
    // Approved last, because filing a card into an approved week is refused. Only `me` is
    // approved: `other` holds a card at the same hours to show that the lock belongs to one
    // employee's week.
    expect((await week('approve', me, '2026-01-05')).body.result).toEqual({ approved: true });
  });
  afterAll(() => t.close());

  // Reads the column directly, so a refused save can be shown to have written nothing.
  const notesOf = async (id: string) =>
    (
      await t.app.db
        .selectFrom('time_entries')
        .select('notes')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow()
    ).notes;

  // The move case starts from a card outside the approved week, so looking at the stored start
  // alone would let it through: the new start, Sunday 23:30, has to be checked as well. The
  // Saturday case has no stored card at all, only the times it sends.
  it.each<[string, number, () => ReturnType<typeof edit>]>([
    ['a save of the Sunday night card', 409, () => edit(me, cards.sunday)],
    ['a save of the Monday morning card', 200, () => edit(me, cards.monday)],
    [
      'a move of the Monday card into Sunday night',
      409,
      () => edit(me, cards.monday, [['start_time', at('2026-01-11T23:30')]]),
    ],
    [
      'a card filed by hand on the Saturday',
      409,
      () => file(me, '2026-01-10T10:00', '2026-01-10T12:00'),
    ],
    ["another employee's Sunday night card", 200, () => edit(other, cards.others)],
  ])('%s answers %i', async (_case, status, send) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    if (status === 409) expect(answer.body.message).toBe(LOCKED);
  });

  // Runs after the refused save above: empty notes prove that the 409 came without a partial
  // write. Both employees are asked about, and only the approved one may come back.
  it('leaves the locked card as it was', async () => {
    expect(await notesOf(cards.sunday)).toBe('');
    const approved = await approvedWeeks(
      t.app.db,
      [Number(me.userId), Number(other.userId)],
      '2026-01-05',
    );
    expect([...approved]).toEqual([Number(me.userId)]);
  });

  // The night shift runs from Sunday the 4th at 22:00 to Monday the 5th at 02:00. Its last two
  // hours fall in the approved week, and that overlap is enough to mark it approved although it
  // started before.
  it.each<[string, () => Session, string, boolean]>([
    ['the Sunday night card', () => me, 'sunday', true],
    ['the night shift from the Sunday before into the week', () => me, 'into', true],
    ['the Monday morning card', () => me, 'monday', false],
    ["another employee's Sunday night card", () => other, 'others', false],
  ])("tells the card's owner whether %s is approved", async (_case, owner, card, approved) => {
    // Each owner reads their own card, so the flag is checked as the employee gets to see it.
    const [record] = (await details(t, owner(), cards[card])).details;
    expect(record.approved).toBe(approved);
  });

  // The card is still open when its week is approved, so the lock has to stop clock actions as
  // well as edits. The same pause is refused and then, after the reopening, accepted, which leaves
  // the approval as the only difference between the two requests.
  it('locks a card under way once the office approves its week', async () => {
    const id = await clockIn(t, me, shop);
    await week('approve', me, '2026-01-12');
    t.clock.advance(30);
    const pause = await t.post('time-entry/save', action(me, shop, id, 'pause'), me);
    expect(pause.body.message).toBe(LOCKED);
    expect((await week('reopen', me, '2026-01-12')).body.result).toEqual({ approved: false });
    expect((await t.post('time-entry/save', action(me, shop, id, 'pause'), me)).status).toBe(200);
  });

  // Must stay below the tests that need the lock, since it reopens the week that `beforeAll`
  // approved and nothing approves it again.
  it('lifts the lock when the office reopens the week', async () => {
    await week('reopen', me, '2026-01-05');
    expect((await edit(me, cards.sunday)).status).toBe(200);
    expect(await notesOf(cards.sunday)).toBe('changed');
  });

  // Relies on the tests before it: the approval from `beforeAll` and the reopening just above are
  // the two entries expected on the Sunday card. Approving and reopening the week of the 12th must
  // add nothing to it.
  it('records the approval on the cards of the week alone', async () => {
    const trail = await t.app.db
      .selectFrom('time_entry_audit')
      .select(['entry_id', 'action'])
      .where('source', '=', 'office')
      .execute();
    // The ids in `cards` are texts taken from answers, so the column is turned into text before
    // comparing.
    const sunday = trail.filter((row) => String(row.entry_id) === cards.sunday);
    expect(sunday.map((row) => row.action)).toEqual(['approve', 'reopen']);
    expect(trail.some((row) => String(row.entry_id) === cards.others)).toBe(false);
  });
});

describe('the admin tool', () => {
  const CLI = resolve(import.meta.dirname, '../src/cli.ts');
  let folder: string;
  let database: TestDatabase;
  beforeAll(async () => {
    // Only the outer folder is made here. The `firm` folder inside it is left to the tool, as the
    // first test checks whether a refusal creates it.
    folder = mkdtempSync(join(tmpdir(), 'timecards-office-cli-'));
    database = await testDatabase(join(folder, 'firm'));
  });
  afterAll(async () => {
    // The database goes first, before the folder that may hold its file is deleted.
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  // Runs the real command in a process of its own and never rejects on a failing exit: `execFile`
  // throws for a non-zero code, and the catch turns that into the same shape, so tests can compare
  // codes and read the error text.
  async function admin(...args: string[]) {
    try {
      // The working directory is the server's folder, yet the relative DATA_DIR must resolve
      // against INIT_CWD, the folder the command was called from. The refusal below, which names
      // the `firm` path inside the temporary folder, depends on it. The test database's variables
      // come after the inherited ones and so override them.
      const { stdout, stderr } = await promisify(execFile)(process.execPath, [CLI, ...args], {
        cwd: resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          ...database.env,
          INIT_CWD: folder,
          DATA_DIR: 'firm',
          PASSWORD_HASH_COST: '1024',
        },
      });
      return { code: 0, out: stdout, err: stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, out: failed.stdout, err: failed.stderr };
    }
  }

  it.skipIf(POSTGRES_URL)(
    'refuses a DATA_DIR without a database unless told --create',
    async () => {
      const refused = await admin('list-employees');
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(`There is no database in ${join(folder, 'firm')}.`);
      expect(refused.err).toContain('--create');
      // Refusing must leave no trace: an empty folder made here could later pass for a real data
      // directory.
      expect(existsSync(join(folder, 'firm'))).toBe(false);
      expect((await admin('list-employees', '--create')).code).toBe(0);
      // The flag is needed once only: when the database exists, the plain command works.
      expect((await admin('list-employees')).code).toBe(0);
    },
  );

  it.runIf(POSTGRES_URL)(
    'refuses a PostgreSQL database without a firm unless told --create',
    async () => {
      const refused = await admin('list-employees');
      expect(refused.code).toBe(1);
      expect(refused.err).toContain('There is no firm in PostgreSQL ');
      expect(refused.err).toContain('--create');
      // The error names the database, and the connection text it comes from carries a password
      // that must not be printed with it.
      expect(refused.err).not.toContain(new URL(POSTGRES_URL!).password);
      expect((await admin('list-employees', '--create')).code).toBe(0);
      expect((await admin('list-employees')).code).toBe(0);
    },
  );

  // Needs the database that the `--create` run above made, since none of its own commands passes
  // the flag.
  it('adds office accounts and changes roles, which the server then honours', async () => {
    const add = (email: string, ...more: string[]) =>
      admin('add-employee', '--email', email, '--first', 'Ann', '--last', 'Lee', ...more);
    expect(
      (await add('ann@firm.com', '--password', 'password-123', '--role', 'office')).out,
    ).toMatch(/^Office account \d+ added: ann@firm\.com/);
    expect((await add('bo@firm.com', '--password', 'password-123')).code).toBe(0);
    // An unknown role is refused by `add-employee` with the word quoted back, and by `set-role`
    // with exit code 1.
    expect((await add('cy@firm.com', '--role', 'boss')).err).toContain('"boss"');
    expect((await admin('set-role', 'bo@firm.com', 'chief')).code).toBe(1);
    // The two accounts swap roles: Ann was added for the office and becomes an employee, Bo goes
    // the other way. A server that kept the role given at creation would fail both checks below.
    expect((await admin('set-role', 'bo@firm.com', 'office')).code).toBe(0);
    expect((await admin('set-role', 'ann@firm.com', 'employee')).code).toBe(0);

    // Opens a server on the same database the commands wrote to, after the last of them has
    // finished.
    const t = await build({ settings: { dataDir: join(folder, 'firm') }, database });
    try {
      // Reads the role from what the server allows: an office route answers 200 to the office and
      // 403 to an employee.
      const roleOf = async (email: string) => {
        const session = await t.login(email, 'password-123');
        return (await t.post('office/signups', [], session)).status;
      };
      expect(await roleOf('bo@firm.com')).toBe(200);
      expect(await roleOf('ann@firm.com')).toBe(403);
    } finally {
      // Closed even when a check fails, because `afterAll` drops the database and deletes the
      // folder this server is using.
      await t.close();
    }
  });
});
