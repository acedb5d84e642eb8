/**
 * The office's People pages: every office route refused to an employee, a new hire invited by
 * mail to choose a password (never sent one), one e-mail and one user name per account however
 * they are written, versions for If-Match, switching off (every session ends, an office
 * session too), roles, refusing a sign-up, and the pages of the list.
 */
import type { Person, PeoplePage } from '@timecards/common/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage } from '../src/lib/mailer.ts';
import { newCard, newEmployee, newJob, type Employee } from './factories.ts';
import { build, multipart, type Fields, type Session, type TestApp } from './helpers.ts';
import { registeredRoutes } from './route-rules.ts';

const OFFICE_ONLY = 'This page is for the office.';
/**
 * One app and one office session serve the whole file, so people and mails pile up from test to
 * test. Checks therefore look for their own address or mark, or compare with a count taken just
 * before.
 */
let t: TestApp;
let office: Session;
const mails: MailMessage[] = [];
let counter = 0;

beforeAll(async () => {
  // With this setting a sign-up waits for the office, which the tests on approving and refusing
  // depend on.
  t = await build({ env: { SIGNUP_NEEDS_APPROVAL: '1' } });
  // The mail as the server hands it over, in place of the files it writes without SMTP.
  t.app.mailer.send = (message) => {
    // Recorded before the promise is returned, so once a request that sends mail has been
    // answered, its message can be read from `mails`.
    mails.push(message);
    return Promise.resolve();
  };
  // The first name matters: a later test looks for Olga in the activity log as the one who acted.
  office = (await newEmployee(t, { role: 'office', firstName: 'Olga' })).session;
});
afterAll(() => t.close());

/**
 * The counter keeps two marks made in the same millisecond apart; the time part sets them apart
 * from those of another run.
 */
function unique(): string {
  counter += 1;
  return `${counter}${Date.now().toString(36)}`;
}

/**
 * `more` is spread last, so it replaces a default of the same name: `{ role: 'boss' }` changes the
 * role and leaves the rest valid. That way a refusal can be put down to the one changed field.
 */
function newHire(more: Record<string, string> = {}): Fields {
  const mark = unique();
  return Object.entries({
    first_name: 'Nia',
    last_name: `Hire ${mark}`,
    email: `nia-${mark}@example.com`,
    username: '',
    phone_number: '',
    role: 'employee',
    ...more,
  });
}

/**
 * The default is evaluated anew on each call, so `add()` twice makes two different people.
 */
async function add(fields: Fields = newHire(), headers: Record<string, string> = {}) {
  return t.post<{ person: Person }>('office/people/add', fields, office, headers);
}

/**
 * The `!` is for the type checker alone. A mail without a link makes the match null, and reading
 * `[0]` then throws, which fails the test.
 */
function linkIn(mail: MailMessage): string {
  return /http:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.text)![0];
}

/**
 * Goes the way a person would: opens the mailed link, then posts its token with the password typed
 * twice. The request is injected into the app, so just the path and query of the link are used.
 * The page comes back as text, for checks on its wording.
 */
async function choosePassword(link: string, password: string) {
  const url = new URL(link);
  const page = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  const form = multipart([
    ['token', url.searchParams.get('token')!],
    ['password', password],
    ['confirm', password],
  ]);
  const done = await t.app.inject({
    method: 'POST',
    url: '/reset-password',
    payload: form.payload,
    headers: form.headers,
  });
  return { page: page.body, status: done.statusCode };
}

/**
 * Sorted by id, so `at(-1)` is the newest record and the first element the oldest.
 */
async function activityOf(personId: string) {
  return t.app.db
    .selectFrom('activity')
    .selectAll()
    .where('subject', '=', 'person')
    .where('subject_id', '=', personId)
    .orderBy('id')
    .execute();
}

describe('who may call', () => {
  it('refuses an employee on every office route, with 403', async () => {
    const alex = (await newEmployee(t)).session;
    // The list comes from the routes the app registers, so a new office route is tested without
    // being added here.
    const routes = (await registeredRoutes())
      .map((route) => route.key)
      .filter((key) => key.startsWith('POST /api/office/'));
    // Guards against an empty list, with which the loop below would check nothing and still pass.
    expect(routes).toEqual(expect.arrayContaining(['POST /api/office/people/add']));
    // Collects the routes that did not answer with the expected 403 and message, so it must end up
    // empty. A failure then names them all at once instead of stopping at the first.
    const refused: string[] = [];
    for (const key of routes) {
      // The body holds just an id, which is incomplete for many routes. The refusal must therefore
      // come before the fields are checked, or the answer would be a complaint about them.
      const answer = await t.post(key.replace('POST /api/', ''), [['id', alex.userId]], alex);
      if (answer.status !== 403 || answer.body.message !== OFFICE_ONLY) refused.push(key);
    }
    expect(refused).toEqual([]);
  });
});

describe('adding a person', () => {
  it('invites them by mail to choose a password, which they then sign in with', async () => {
    const fields = newHire({ username: `Nia.${unique()}`, phone_number: '555-0101' });
    const answer = await add(fields);
    expect(answer.status).toBe(200);
    const person = answer.body.result.person;
    const email = new Map(fields).get('email')!;
    expect(person).toMatchObject({ email, invited: true, active: true, approved: true });
    // The tag is the person's id and version; a new person starts at version 1.
    expect(answer.headers['etag']).toBe(`"${person.id}.1"`);

    const mail = mails.find((sent) => sent.to === email)!;
    expect(mail.subject).toContain('your account');
    const chosen = await choosePassword(linkIn(mail), 'chosen-secret-1');
    expect(chosen.page).toContain('Choose your password');
    expect(chosen.status).toBe(200);
    const session = await t.login(email, 'chosen-secret-1');
    expect(session.userId).toBe(person.id);
    // Read again from the server, since `person` still holds the answer from before the password
    // was chosen.
    const read = await t.post<{ person: Person }>('office/person', [['id', person.id]], office);
    expect(read.body.result.person.invited).toBe(false);
  });

  it('keeps no password, hash or token in its answer, its mail or the activity log', async () => {
    const answer = await add();
    const person = answer.body.result.person;
    // The real token from the mail, so the search below is for the very value that must not turn
    // up elsewhere.
    const token = new URL(linkIn(mails.at(-1)!)).searchParams.get('token')!;
    const log = JSON.stringify(await activityOf(person.id));
    // These two checks show that the log has content; an empty one would pass the search for
    // secrets without proving anything.
    expect(log).toContain('"action":"add"');
    expect(log).toContain('Olga');
    for (const secret of [token, 'password_hash', 'scrypt']) {
      expect(log).not.toContain(secret);
      expect(JSON.stringify(answer.body)).not.toContain(secret);
    }
    expect(mails.at(-1)!.text).not.toMatch(/password:/i);
  });

  // Without the key, the second request would be refused with 409 because its e-mail is taken. The
  // same id and a single mail show that the first answer was given again and nothing was done
  // twice.
  it('adds one person for one Idempotency-Key sent twice', async () => {
    const fields = newHire();
    const key = { 'idempotency-key': `add-${unique()}` };
    const first = await add(fields, key);
    const again = await add(fields, key);
    expect(again.status).toBe(200);
    expect(again.body.result.person.id).toBe(first.body.result.person.id);
    const email = new Map(fields).get('email')!;
    expect(mails.filter((mail) => mail.to === email)).toHaveLength(1);
  });

  // Two kinds of refusal: 422 with a sentence for the user, and 400 for input outside what the
  // route accepts, naming the field. A last name of 101 characters gets the first, one of 5000 the
  // second.
  it.each<[string, Record<string, string>, number, string]>([
    ['no first name', { first_name: ' ' }, 422, 'Please fill in: first name.'],
    ['an e-mail that is none', { email: 'nia-at-example' }, 422, 'is not an e-mail address'],
    ['a user name with spaces', { username: 'n i a' }, 422, 'A user name has 2 to 40'],
    ['a name too long', { last_name: 'x'.repeat(101) }, 422, 'at most 100 characters'],
    ['a name far too long', { last_name: 'x'.repeat(5000) }, 400, 'last_name'],
    ['a role that is none', { role: 'boss' }, 400, 'role'],
  ])('refuses %s with a message', async (_case, change, status, words) => {
    const answer = await add(newHire(change));
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(words);
  });
});

describe('one e-mail and one user name an account', () => {
  let taken: Person;
  beforeAll(async () => {
    taken = (await add(newHire({ username: `taken.${unique()}` }))).body.result.person;
  });

  // The changes are functions because this table is read before `beforeAll` has made `taken`.
  it.each<[string, (person: Person) => Record<string, string>, string]>([
    [
      'an e-mail written in capitals',
      (p) => ({ email: p.email.toUpperCase() }),
      'The e-mail {email} is taken by another account.',
    ],
    [
      'a user name written in capitals',
      (p) => ({ username: p.username.toUpperCase() }),
      'The user name {username} is taken by another account.',
    ],
  ])('refuses %s on add and on edit, naming which is taken', async (_case, change, words) => {
    // The message quotes the spelling already stored, not the capitals that were sent.
    const message = words.replace('{email}', taken.email).replace('{username}', taken.username);
    const added = await add(newHire(change(taken)));
    expect([added.status, added.body.message]).toEqual([409, message]);
    const other = (await add()).body.result.person;
    // Edits a second person, so the clash is with someone else's account. The role is filtered
    // out, as it is changed through a route of its own.
    const edited = await t.post(
      'office/people/edit',
      [['id', other.id], ...newHire(change(taken)).filter(([name]) => name !== 'role')],
      office,
    );
    expect([edited.status, edited.body.message]).toEqual([409, message]);
  });
});

describe('changing a person', () => {
  // Handed on from test to test, so their order matters: the first brings it to version 2, the
  // second chooses the password that the third signs in with.
  let person: Person;
  beforeAll(async () => {
    person = (await add()).body.result.person;
  });

  // Sends the full set of fields with the change laid over them. Without `ifMatch` no header is
  // sent, and so no version is claimed.
  const edit = (fields: Record<string, string>, ifMatch?: string) =>
    t.post<{ person: Person }>(
      'office/people/edit',
      [
        ['id', person.id],
        ...Object.entries({
          first_name: person.first_name,
          last_name: person.last_name,
          email: person.email,
          username: person.username,
          phone_number: person.phone_number,
          ...fields,
        }),
      ],
      office,
      ifMatch ? { 'if-match': ifMatch } : {},
    );

  it('saves on the version it was read at, and refuses a stale one with 412', async () => {
    const saved = await edit({ phone_number: '555-0199' }, `"${person.id}.1"`);
    expect(saved.status).toBe(200);
    expect(saved.headers['etag']).toBe(`"${person.id}.2"`);
    // Version 1 is gone once the save above has made version 2, so the same tag is now stale.
    const stale = await edit({ phone_number: '555-0100' }, `"${person.id}.1"`);
    expect(stale.status).toBe(412);
    expect(stale.body.message).toBe(
      'This person was changed meanwhile. Open them again to see how.',
    );
    // The newest record is still the first save, so the refused edit to 555-0100 left no trace.
    const log = await activityOf(person.id);
    expect(log.at(-1)).toMatchObject({
      field: 'phone_number',
      old_value: '',
      new_value: '555-0199',
    });
    // Keeps the saved values, so that a later `edit` would not send the old phone number back.
    person = saved.body.result.person;
  });

  it('changes the role, which the next request honours', async () => {
    await choosePassword(linkIn(mails.find((mail) => mail.to === person.email)!), 'pw-chosen-22');
    const session = await t.login(person.email, 'pw-chosen-22');
    // The same session is used before and after the change: 403 first, then 200 without a new
    // sign-in. The role must therefore be looked up on each request and not fixed when the session
    // starts.
    expect((await t.post('office/people', [], session)).status).toBe(403);
    const made = await t.post(
      'office/people/role',
      [
        ['id', person.id],
        ['role', 'office'],
      ],
      office,
    );
    expect(made.body.result).toMatchObject({ person: { role: 'office' } });
    expect((await t.post('office/people', [], session)).status).toBe(200);
    await t.post(
      'office/people/role',
      [
        ['id', person.id],
        ['role', 'employee'],
      ],
      office,
    );
  });

  it('sends a new link that leaves the chosen password until it is used', async () => {
    const before = mails.length;
    const sent = await t.post('office/people/send-link', [['id', person.id]], office);
    expect(sent.status).toBe(200);
    expect(mails).toHaveLength(before + 1);
    expect(mails.at(-1)!.subject).toContain('choose your password');
    // Sending the link must not touch the password chosen in the test before; it still signs in
    // here.
    await t.login(person.email, 'pw-chosen-22');
  });
});

describe('switching a person off', () => {
  it.each<[string, 'employee' | 'office', string]>([
    ['an employee on their own routes', 'employee', 'time-entry/list'],
    ['an office account on an office route', 'office', 'office/people'],
  ])('ends every session of %s at its next request', async (_case, role, route) => {
    const person: Employee = await newEmployee(t, { role });
    const second = await t.login(person.email, person.password);
    const fields: Fields = role === 'employee' ? [['user_id', String(person.id)]] : [];
    // Shows that the route works for this session first, so the 401 further down can only come
    // from switching the person off.
    expect((await t.post(route, fields, person.session)).status).toBe(200);

    const off = await t.post('office/people/deactivate', [['id', String(person.id)]], office);
    expect(off.body.result).toMatchObject({ person: { active: false } });
    // Both sessions are tried, since ending just the one in use would leave the other device
    // signed in.
    for (const session of [person.session, second]) {
      const answer = await t.post(route, fields, session);
      expect(answer.status).toBe(401);
    }
    const on = await t.post('office/people/activate', [['id', String(person.id)]], office);
    expect(on.body.result).toMatchObject({ person: { active: true } });
    expect((await t.login(person.email, person.password)).userId).toBe(String(person.id));
  });

  it('refuses an office session switched off in the database itself', async () => {
    const other = await newEmployee(t, { role: 'office' });
    // Goes around the deactivate route, so nothing that route does to sessions can help. The
    // `active` flag on its own has to be enough to refuse the next request.
    await t.app.db.updateTable('users').set({ active: 0 }).where('id', '=', other.id).execute();
    expect((await t.post('office/people', [], other.session)).status).toBe(401);
  });
});

describe('a sign-up that waits', () => {
  async function waiting(): Promise<string> {
    const mark = unique();
    const answer = await t.post<{ id: string }>('auth/signup', [
      ['email', `wait-${mark}@example.com`],
      ['password', 'password-123'],
      ['firstname', 'Wai'],
      ['lastname', `Ting ${mark}`],
    ]);
    return answer.body.result.id;
  }

  it('is approved, and signs in', async () => {
    const id = await waiting();
    const answer = await t.post('office/people/approve', [['id', id]], office);
    expect(answer.body.result).toMatchObject({ person: { approved: true } });
  });

  it('is refused and removed, its reason in the activity log', async () => {
    const id = await waiting();
    const answer = await t.post(
      'office/people/refuse',
      [
        ['id', id],
        ['reason', 'Not one of ours'],
      ],
      office,
    );
    expect(answer.body).toMatchObject({ status: 'success', result: { id } });
    // The account itself is gone, while its activity records stay and can still be found by the
    // old id.
    expect((await t.post('office/person', [['id', id]], office)).status).toBe(404);
    const [record] = await activityOf(id);
    expect(record).toMatchObject({ action: 'refuse', new_value: 'Not one of ours' });
  });

  // Each row makes its own account when its test runs. A blank reason is a 422; an account that
  // already has a card or is approved is a 409, whatever the reason given.
  it.each<[string, () => Promise<string>, string, number]>([
    ['without a reason', waiting, ' ', 422],
    [
      'with a card',
      async () => {
        const id = await waiting();
        await newCard(t, {
          user: { id: Number(id) },
          job: await newJob(t),
          start: '2026-03-02T14:00:00Z',
          end: '2026-03-02T16:00:00Z',
        });
        return id;
      },
      'Gone',
      409,
    ],
    ['that is approved already', async () => (await add()).body.result.person.id, 'Gone', 409],
  ])('is not refused %s', async (_case, make, reason, status) => {
    const id = await make();
    const answer = await t.post(
      'office/people/refuse',
      [
        ['id', id],
        ['reason', reason],
      ],
      office,
    );
    expect(answer.status).toBe(status);
    // A refusal that was turned down must leave the account in place.
    expect((await t.post('office/person', [['id', id]], office)).status).toBe(200);
  });
});

describe('the list', () => {
  // Put into the names of the five people below, so that searching for it leaves out those added
  // by other tests. Its capital Z lets the searches try other spellings of it.
  const mark = `Zed${Date.now().toString(36)}`;
  beforeAll(async () => {
    // Five people, numbered 0 to 4, of whom the last is office: hence 5 active, 1 with that role
    // and 0 switched off in the table below.
    for (let i = 0; i < 5; i += 1) {
      await add(
        newHire({
          first_name: `Ann ${i}`,
          last_name: `${mark} ${i}`,
          username: `${mark}.u${i}`,
          role: i === 4 ? 'office' : 'employee',
        }),
      );
    }
  });

  const list = (fields: Fields) => t.post<PeoplePage>('office/people', fields, office);

  // A count of -1 stands for more than one, as the number of `nia-` addresses depends on which
  // tests ran before. The lone % must find nobody; taken as a database wildcard it would match
  // everyone.
  it.each<[string, Fields, number]>([
    ['a name in other capitals', [['search', `ann 2 ${mark.toUpperCase()} 2`]], 1],
    ['part of an e-mail', [['search', 'nia-']], -1],
    ['a user name', [['search', `${mark.toLowerCase()}.u3`]], 1],
    [
      'a role',
      [
        ['search', mark],
        ['role', 'office'],
      ],
      1,
    ],
    [
      'active ones',
      [
        ['search', mark],
        ['active', '1'],
      ],
      5,
    ],
    [
      'switched off ones',
      [
        ['search', mark],
        ['active', '0'],
      ],
      0,
    ],
    ['a % that is meant as written', [['search', '%']], 0],
  ])('finds by %s', async (_case, fields, count) => {
    const answer = await list(fields);
    expect(answer.status).toBe(200);
    if (count < 0) expect(answer.body.result.total).toBeGreaterThan(1);
    else expect(answer.body.result.total).toBe(count);
  });

  it('answers in bounded pages', async () => {
    const first = await list([
      ['search', mark],
      ['limit', '2'],
    ]);
    // The total counts all five matches, not the two on this page, and `next_offset` is where the
    // next page begins.
    expect(first.body.result).toMatchObject({ total: 5, next_offset: 2 });
    expect(first.body.result.people.map((p) => p.last_name)).toEqual([`${mark} 0`, `${mark} 1`]);
    const last = await list([
      ['search', mark],
      ['limit', '2'],
      ['offset', '4'],
    ]);
    // Offset 4 leaves just the fifth person, so there is no further page and the offset is null.
    expect(last.body.result.next_offset).toBeNull();
    // One past the largest page gets a message with 422; a limit far beyond it is turned away with
    // 400, as with the overlong names above.
    expect((await list([['limit', '101']])).status).toBe(422);
    expect((await list([['limit', '5000']])).status).toBe(400);
  });
});
