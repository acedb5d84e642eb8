/**
 * The office's Firm page: only office sessions; the firm's name, colour, zone, logo and sign-up
 * approval in its own row (empty: the server's setting again), taken by app settings, sign-up
 * and the week maths at once and by a second process on the same database within
 * FIRM_REREAD_MS; If-Match on the row's version; a logo checked by its content; a zone refused
 * while it would move an approved week's cards; every change in the activity log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppSettings, FirmSettings } from '@timecards/common/wire';
import { approveWeek } from '../src/db/office.ts';
import { FIRM_REREAD_MS } from '../src/plugins/services.ts';
import { POSTGRES_URL, testDatabase, type TestDatabase } from './databases.ts';
import { newCard, newEmployee, newJob, type Employee } from './factories.ts';
import { API_TOKEN, build, type Fields, type Session, type TestApp } from './helpers.ts';

const OFFICE_ONLY = 'This page is for the office.';
let made = 0;
/**
 * Each save gets a key of its own from a counter shared by the whole module. With a repeated key,
 * a second save could be taken for a retry of the first.
 */
const key = () => ({ 'idempotency-key': `firm-test-${++made}` });

/**
 * Asks as the app does before anyone signs in, with the API token and no session, so it shows what
 * the firm's settings look like from outside the office.
 */
async function appSettings(t: TestApp): Promise<AppSettings> {
  const answer = await t.app.inject({
    method: 'GET',
    url: '/api/general/app-settings',
    headers: { 'auth-token': API_TOKEN },
  });
  return answer.json<{ result: AppSettings }>().result;
}

const read = (t: TestApp, office: Session) => t.post<FirmSettings>('office/firm', [], office);

/**
 * Extra headers are spread after the key, so a caller can add If-Match or replace the key. Without
 * If-Match the save goes through whatever the row's version is.
 */
const save = (t: TestApp, office: Session, fields: Fields, headers: Record<string, string> = {}) =>
  t.post<FirmSettings>('office/firm/save', fields, office, { ...key(), ...headers });

/**
 * Draws a real one-colour image, so the bytes decode as a PNG and the tests choose its size in
 * pixels.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#1b5e8c' } })
    .png()
    .toBuffer();

// The tests of this block share one app and build on each other. The versions "1.0" and "1.1" and
// the two log rows below hold only while no earlier test saves successfully, so a new test that
// saves belongs after them.
describe('the firm', () => {
  let t: TestApp;
  let office: Employee;
  let crew: Employee;

  beforeAll(async () => {
    t = await build();
    office = await newEmployee(t, { role: 'office', firstName: 'Olive', lastName: 'Office' });
    crew = await newEmployee(t);
  });
  afterAll(() => t.close());

  it.each([
    ['office/firm', []],
    ['office/firm/save', [['name', 'Not Mine Co.']]],
  ] as Array<[string, Fields]>)('%s refuses an employee with 403', async (path, fields) => {
    // The employee sends their own user id and a valid session, so the refusal comes from the role
    // and not from a missing sign-in.
    const answer = await t.post(path, [['user_id', crew.session.userId], ...fields], crew.session);
    expect({ status: answer.status, message: answer.body.message }).toEqual({
      status: 403,
      message: OFFICE_ONLY,
    });
  });

  // With nothing of its own stored, the firm answers the server's values and marks each one as not
  // its own. The tag in the body equals the ETag header, so a page can send either back as
  // If-Match.
  it("reads the server's settings until the office names its own", async () => {
    const answer = await read(t, office.session);
    expect(answer.headers['etag']).toBe('"1.0"');
    expect(answer.body.result).toMatchObject({
      name: t.settings.firmName,
      primary_color: t.settings.primaryColor,
      time_zone: t.settings.firmTimeZone,
      own: { name: false, primary_color: false, time_zone: false, logo: false },
      tag: '"1.0"',
    });
    expect(answer.body.result.zones).toContain('America/Chicago');
  });

  // Several cases sit just past a rule: 101 characters against a limit of 100, a valid Base64 text
  // whose content is no image, a hex colour with three digits instead of six.
  it.each<[string, Fields, number, string]>([
    ['a colour name', [['primary_color', 'blue']], 400, 'hex colour "#rrggbb"'],
    ['a short hex colour', [['primary_color', '#123']], 400, 'hex colour "#rrggbb"'],
    ['a long name', [['name', 'x'.repeat(101)]], 400, 'at most 100 characters'],
    ['a zone of no list', [['time_zone', 'Mars/Olympus']], 400, 'not a time zone of the list'],
    ['an approval flag of 2', [['sign_ups_need_approval', '2']], 400, 'Sign-up approval is 1'],
    ['a logo that is not Base64', [['logo', 'not an image!']], 400, 'did not arrive as an image'],
    ['a logo that is text', [['logo', Buffer.from('hello').toString('base64')]], 400, 'PNG'],
  ])('refuses %s and keeps the firm as it was', async (_case, fields, status, words) => {
    const answer = await save(t, office.session, fields);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(words);
    expect((await read(t, office.session)).body.result.own.name).toBe(false);
  });

  // The name is stored without its outer spaces and the colour in lower case. Two fields in one
  // save move the version by a single step, from "1.0" to "1.1", but write two log rows.
  it('takes a new name and colour at once in app settings, and logs them', async () => {
    const answer = await save(t, office.session, [
      ['name', '  Riverside Builders  '],
      ['primary_color', '#AA3300'],
    ]);
    expect(answer.status).toBe(200);
    expect(answer.headers['etag']).toBe('"1.1"');
    expect(await appSettings(t)).toMatchObject({
      firm_name: 'Riverside Builders',
      primary_color: '#aa3300',
    });
    const log = await t.app.db
      .selectFrom('activity')
      .select(['actor_name', 'field', 'old_value', 'new_value'])
      .where('subject', '=', 'firm')
      .orderBy('id')
      .execute();
    // Comparing the whole list also proves that the refused saves above logged nothing. An old
    // value the firm did not own is marked as the server's setting.
    expect(log).toEqual([
      {
        actor_name: 'Olive Office',
        field: 'name',
        old_value: `${t.settings.firmName} (the server's setting)`,
        new_value: 'Riverside Builders',
      },
      {
        actor_name: 'Olive Office',
        field: 'primary colour',
        old_value: `${t.settings.primaryColor} (the server's setting)`,
        new_value: '#aa3300',
      },
    ]);
  });

  // Both saves carry the same tag. The first one matches and moves the version, which makes the
  // tag stale for the second, so "First" has to survive.
  it('refuses a save made on a version that moved with 412', async () => {
    const { tag } = (await read(t, office.session)).body.result;
    expect((await save(t, office.session, [['name', 'First']], { 'if-match': tag })).status).toBe(
      200,
    );
    const stale = await save(t, office.session, [['name', 'Second']], { 'if-match': tag });
    expect(stale.status).toBe(412);
    expect(stale.body.message).toBe(
      "The firm's settings were changed meanwhile. Reload the page to see them.",
    );
    expect((await appSettings(t)).firm_name).toBe('First');
  });

  // The firm still has the name "First" from the test before. Sending the field empty clears it,
  // which is different from leaving the field out.
  it("gives a value back to the server's setting when sent empty", async () => {
    await save(t, office.session, [['name', '']]);
    const answer = await read(t, office.session);
    expect(answer.body.result).toMatchObject({ name: t.settings.firmName, own: { name: false } });
  });

  // The answer to the sign-up and the stored row are both checked: the newcomer is told about the
  // approval, and approved stays 0 until the office acts. The setting is not undone here, so a
  // later sign-up in this block would wait as well.
  it("makes sign-ups wait for the office's approval, against the server's setting", async () => {
    await save(t, office.session, [['sign_ups_need_approval', '1']]);
    const signUp = await t.post('auth/signup', [
      ['email', 'newcomer@example.com'],
      ['password', 'password-123'],
      ['firstname', 'New'],
      ['lastname', 'Comer'],
    ]);
    expect(signUp.body.message).toContain('approv');
    const user = await t.app.db
      .selectFrom('users')
      .select('approved')
      .where('email', '=', 'newcomer@example.com')
      .executeTakeFirstOrThrow();
    expect(user.approved).toBe(0);
  });

  it('keeps an uploaded logo under DATA_DIR and answers it at a new address', async () => {
    const bytes = await png(64, 32);
    const answer = await save(t, office.session, [['logo', bytes.toString('base64')]]);
    expect(answer.status).toBe(200);
    const { app_logo } = await appSettings(t);
    expect(app_logo).toMatch(/\/firm\/logo\?v=logo-[0-9a-f]{20}\.png$/);
    // Only the path is requested, without the host and the "v" query. The raw payload is compared
    // because the logo has to come back byte for byte, and reading it as text would damage binary
    // data.
    const logo = await t.app.inject({ method: 'GET', url: new URL(app_logo).pathname });
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload.equals(bytes)).toBe(true);
  });

  // The images are functions so that they are drawn when the test runs. At 2049 by 8 pixels the
  // first is one pixel over in width yet small in bytes, so the pixel limit is what answers 413.
  // The first 60 bytes of a PNG still hold its signature and size header, so the cut one looks
  // like a PNG until it is decoded.
  it.each([
    ['too many pixels', () => png(2049, 8), 413, 'at most 2048 pixels'],
    [
      'a GIF',
      () =>
        Promise.resolve(
          Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
        ),
      400,
      'PNG, JPEG or WebP',
    ],
    [
      'a PNG cut short',
      async () => (await png(64, 64)).subarray(0, 60),
      400,
      'not an image that can be read',
    ],
  ])('refuses a logo of %s', async (_case, image, status, words) => {
    const answer = await save(t, office.session, [['logo', (await image()).toString('base64')]]);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(words);
  });
});

describe("the firm's pay rules", () => {
  let t: TestApp;
  let office: Employee;
  // Thresholds as the API gives them, in hours; null means that the rule is off. The database
  // columns hold milliseconds instead.
  const FEDERAL = {
    weekly_overtime_after: 40,
    daily_overtime_after: null,
    daily_double_after: null,
    seventh_day_double_after: null,
  };
  const CALIFORNIA = {
    weekly_overtime_after: 40,
    daily_overtime_after: 8,
    daily_double_after: 12,
    seventh_day_double_after: 8,
  };
  // Reads the columns past the API, because the answer cannot show whether a threshold comes from
  // the preset or was stored by the firm.
  const stored = () =>
    t.app.db
      .selectFrom('firm_settings')
      .select([
        'pay_preset',
        'weekly_overtime_after_ms',
        'daily_overtime_after_ms',
        'daily_double_after_ms',
        'seventh_day_double_after_ms',
      ])
      .executeTakeFirst();

  beforeAll(async () => {
    t = await build();
    office = await newEmployee(t, { role: 'office', firstName: 'Olive', lastName: 'Office' });
  });
  // Puts the rules back to the default and empties the log, so each test can compare exact values.
  // The update goes around the app, which keeps the settings in memory; without refreshFirm the
  // next test would still see the old rules. The row's version is not reset, so tests read the
  // current tag instead of expecting a fixed one.
  afterEach(async () => {
    await t.app.db
      .updateTable('firm_settings')
      .set({
        pay_preset: null,
        weekly_overtime_after_ms: null,
        daily_overtime_after_ms: null,
        daily_double_after_ms: null,
        seventh_day_double_after_ms: null,
      })
      .execute();
    await t.app.db.deleteFrom('activity').execute();
    await t.app.refreshFirm();
  });
  afterAll(() => t.close());

  it("are federal until the office names others, with each preset's own thresholds", async () => {
    const { result } = (await read(t, office.session)).body;
    expect(result.pay_rules).toEqual({ preset: 'federal', thresholds: FEDERAL });
    expect(result.pay_presets).toEqual({
      federal: FEDERAL,
      california: CALIFORNIA,
      none: {
        weekly_overtime_after: null,
        daily_overtime_after: null,
        daily_double_after: null,
        seventh_day_double_after: null,
      },
    });
  });

  const HOUR = 3_600_000;
  // The third column is the rules in force, in hours, and the fourth what is stored. Null in a
  // threshold column means "as the preset has it", 0 means switched off, and a number is the
  // firm's own in milliseconds: 37.5 hours is 135,000,000. A sent value equal to the preset's is
  // stored as null, so "12.00" under california leaves no trace. An empty weekly threshold under
  // none stays null too, since that preset has no weekly overtime to switch off. The federal
  // preset itself is stored as null.
  it.each<[string, Fields, object, object]>([
    [
      'california',
      [['pay_preset', 'california']],
      CALIFORNIA,
      { pay_preset: 'california', weekly_overtime_after_ms: null, daily_double_after_ms: null },
    ],
    [
      "california with the preset's own values sent",
      [
        ['pay_preset', 'california'],
        ['daily_overtime_after', '8'],
        ['daily_double_after', '12.00'],
      ],
      CALIFORNIA,
      { pay_preset: 'california', daily_overtime_after_ms: null, daily_double_after_ms: null },
    ],
    [
      'california without daily double time',
      [
        ['pay_preset', 'California'],
        ['daily_double_after', ''],
      ],
      { ...CALIFORNIA, daily_double_after: null },
      { pay_preset: 'california', daily_double_after_ms: 0 },
    ],
    [
      'federal from 37.5 hours a week',
      [
        ['pay_preset', 'federal'],
        ['weekly_overtime_after', ' 37.5 '],
      ],
      { ...FEDERAL, weekly_overtime_after: 37.5 },
      { pay_preset: null, weekly_overtime_after_ms: 37.5 * HOUR },
    ],
    [
      'daily overtime after 7.25 and double time after it at once',
      [
        ['daily_overtime_after', '7.25'],
        ['daily_double_after', '7.25'],
      ],
      { ...FEDERAL, daily_overtime_after: 7.25, daily_double_after: 7.25 },
      { daily_overtime_after_ms: 7.25 * HOUR, daily_double_after_ms: 7.25 * HOUR },
    ],
    [
      'none, with no weekly overtime sent as well',
      [
        ['pay_preset', 'none'],
        ['weekly_overtime_after', ''],
      ],
      { ...FEDERAL, weekly_overtime_after: null },
      { pay_preset: 'none', weekly_overtime_after_ms: null },
    ],
  ])('takes %s', async (_case, fields, thresholds, columns) => {
    const answer = await save(t, office.session, fields);
    // The message goes along as the assertion's label, so a refused save shows its reason when the
    // test fails.
    expect(answer.status, answer.body.message).toBe(200);
    expect(answer.body.result.pay_rules.thresholds).toEqual(thresholds);
    expect(await stored()).toMatchObject(columns);
    // A fresh read has to agree with the save's own answer, so the answer cannot merely echo what
    // was sent.
    expect((await read(t, office.session)).body.result.pay_rules).toEqual(
      answer.body.result.pay_rules,
    );
  });

  // Weekly hours run from 1 to 168 and daily ones from 1 to 24, with at most two decimals. The
  // order of daily thresholds is checked after the preset has filled the gaps: california with
  // overtime after 13 clashes with the preset's own double time at 12, though 12 was never sent.
  // Switching off daily overtime under california fails in the same way, because the preset's
  // double time remains.
  it.each<[string, Fields, string]>([
    ['a preset of no list', [['pay_preset', 'ontario']], 'federal, california or none'],
    ['hours that are no number', [['weekly_overtime_after', 'forty']], 'from 1 to 168'],
    ['no hours', [['weekly_overtime_after', '0']], 'from 1 to 168'],
    ['a week past its hours', [['weekly_overtime_after', '168.01']], 'from 1 to 168'],
    ['negative hours', [['daily_overtime_after', '-8']], 'from 1 to 24'],
    ['a day past 24 hours', [['seventh_day_double_after', '25']], 'from 1 to 24'],
    ['three decimals', [['daily_overtime_after', '7.125']], 'at most two decimals'],
    ['daily double time without daily overtime', [['daily_double_after', '12']], 'needs daily'],
    [
      'daily double time before daily overtime',
      [
        ['pay_preset', 'california'],
        ['daily_double_after', '7.5'],
      ],
      'at least 8 hours, not 7.5',
    ],
    [
      "daily overtime that the preset's double time comes before",
      [
        ['pay_preset', 'california'],
        ['daily_overtime_after', '13'],
      ],
      'at least 13 hours, not 12',
    ],
    [
      "california's daily overtime off, its double time kept",
      [
        ['pay_preset', 'california'],
        ['daily_overtime_after', ''],
      ],
      'needs daily overtime',
    ],
  ])('refuses %s with 400 and keeps the rules as they were', async (_case, fields, words) => {
    const answer = await save(t, office.session, fields);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(words);
    expect((await read(t, office.session)).body.result.pay_rules).toEqual({
      preset: 'federal',
      thresholds: FEDERAL,
    });
    // The settings the app holds in memory have to be unchanged as well, not just the answer of
    // the page.
    expect(t.app.settings.payPreset).toBe('federal');
  });

  // The first save changes the preset and replaces its 40 hours with 45; the second goes back to
  // federal and switches weekly overtime off, which is logged as "none" and not as a return to 40.
  // Each save logs the preset before the threshold.
  it('keeps each change in the activity log, old → new as the firm reads them', async () => {
    await save(t, office.session, [
      ['pay_preset', 'california'],
      ['weekly_overtime_after', '45'],
    ]);
    await save(t, office.session, [
      ['pay_preset', 'federal'],
      ['weekly_overtime_after', ''],
    ]);
    const log = await t.app.db
      .selectFrom('activity')
      .select(['actor_name', 'field', 'old_value', 'new_value'])
      .where('subject', '=', 'firm')
      .orderBy('id')
      .execute();
    expect(log).toEqual(
      [
        ['pay rules', 'federal (the default)', 'california'],
        ['weekly overtime after', "40 hours (the preset's)", '45 hours'],
        ['pay rules', 'california', 'federal (the default)'],
        ['weekly overtime after', '45 hours', 'none'],
      ].map(([field, old_value, new_value]) => ({
        actor_name: 'Olive Office',
        field,
        old_value,
        new_value,
      })),
    );
  });

  // The tag is read afresh because earlier tests have moved the version. The first save uses it
  // up, so the second is refused and the preset stays at none.
  it('refuses a save made on a version that moved with 412, the rules as they were', async () => {
    const { tag } = (await read(t, office.session)).body.result;
    await save(t, office.session, [['pay_preset', 'none']], { 'if-match': tag });
    const stale = await save(t, office.session, [['pay_preset', 'california']], {
      'if-match': tag,
    });
    expect(stale.status).toBe(412);
    expect((await read(t, office.session)).body.result.pay_rules.preset).toBe('none');
  });
});

describe("the firm's zone", () => {
  let t: TestApp;
  let office: Employee;
  let alex: Employee;

  beforeAll(async () => {
    t = await build();
    office = await newEmployee(t, { role: 'office' });
    alex = await newEmployee(t, { firstName: 'Alex', lastName: 'Zone' });
    const job = await newJob(t, { assignedTo: [alex] });
    // 00:30 on Monday 2026-03-02 in New York is 23:30 on Sunday in Chicago: a card of the week
    // before in the server's zone (Chicago), of the approved week in New York's.
    await newCard(t, {
      user: alex,
      job,
      start: '2026-03-02T05:30:00Z',
      end: '2026-03-02T05:50:00Z',
    });
    // Approves Alex's week from Monday 2026-03-02. In Chicago the card lies just outside it, so a
    // zone change that pulls the card in would alter a week already approved.
    await approveWeek(t.app.db, alex.id, '2026-03-02', office.id, t.clock.at);
  });
  afterAll(() => t.close());

  // Monday begins at 06:00 UTC in Chicago, 05:00 in New York and 07:00 in Denver. The card runs
  // from 05:30 to 05:50 UTC, so it falls between the first two and changes weeks, but not between
  // Chicago's midnight and Denver's.
  it.each<[string, string, number]>([
    // Same offsets all year: no edge moves.
    ['a zone with the same clocks', 'America/Winnipeg', 200],
    // Monday's midnight moves an hour earlier, over the card.
    ['a zone an hour east', 'America/New_York', 409],
    // Midnight moves later: the band after Chicago's midnight holds no card.
    ['a zone an hour west', 'America/Denver', 200],
  ])('to %s answers %s', async (_case, zone, status) => {
    const answer = await save(t, office.session, [['time_zone', zone]]);
    expect(answer.status, answer.body.message).toBe(status);
    if (status === 409) {
      expect(answer.body.message).toContain("Alex Zone's approved week of 2026-03-02");
    } else {
      expect((await appSettings(t)).time_zone).toBe(zone);
    }
    // Back to the server's zone, so that each row starts from Chicago whatever the one before it
    // did.
    await save(t, office.session, [['time_zone', '']]);
  });

  // The zone held in memory follows a save at once, in both directions, with no restart or
  // waiting. The final save also leaves the block in Chicago.
  it('answers the week in the new zone', async () => {
    await save(t, office.session, [['time_zone', 'America/Denver']]);
    const week = await t.post<{ start_date: string; employees: unknown[] }>(
      'office/week',
      [['start_date', '2026-03-02']],
      office.session,
    );
    expect(week.status).toBe(200);
    expect(t.app.settings.firmTimeZone).toBe('America/Denver');
    await save(t, office.session, [['time_zone', '']]);
    expect(t.app.settings.firmTimeZone).toBe('America/Chicago');
  });
});

// Runs where a PostgreSQL address is set, as the two apps need one database that both can open.
describe.runIf(POSTGRES_URL)('a second server on the same database', () => {
  let folder: string;
  let database: TestDatabase;
  let a: TestApp;
  let b: TestApp;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'timecards-firm-'));
    database = await testDatabase(folder);
    // Both apps get the same database and the same data folder, so they differ only in what each
    // holds in memory.
    [a, b] = await Promise.all([
      build({ database, settings: { dataDir: folder } }),
      build({ database, settings: { dataDir: folder } }),
    ]);
  });
  // Restores the real clock even when the test fails halfway.
  afterEach(() => vi.useRealTimers());
  // The apps close before their database is dropped, and the folder goes last. The optional calls
  // keep a setup that failed early from hiding its own error behind a second one here.
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it(`sees the office's change within ${FIRM_REREAD_MS} ms`, async () => {
    const office = await newEmployee(a, { role: 'office' });
    // The re-read goes by the process's own clock, which the servers' reads were made on.
    const start = Date.now();
    // Only Date is faked. Real timers keep running, so requests and database calls can still
    // finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    // Read after the clock is frozen, so b's last reading is recent enough at this instant for it
    // to answer from memory further down.
    const before = (await appSettings(b)).firm_name;
    await save(a, office.session, [['name', 'Shared Firm Co.']]);
    expect((await appSettings(a)).firm_name).toBe('Shared Firm Co.');
    // Until then the other process answers what it read last.
    expect((await appSettings(b)).firm_name).toBe(before);
    // One millisecond past the limit is enough to make b read the row again on its next request.
    vi.setSystemTime(start + FIRM_REREAD_MS + 1);
    expect((await appSettings(b)).firm_name).toBe('Shared Firm Co.');
  });
});
