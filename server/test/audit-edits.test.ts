/**
 * The trail keeps what changed of a text: a card's notes changed by the employee and the office
 * in turn are each kept as the span that changed, while the office's card answer (and the admin
 * tool's trail) shows every row's whole old and new value as before. Rows written before edits
 * were kept read as they did, and count toward their writers' text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditOf } from '../src/db/audit.ts';
import { openFirmDatabase } from '../src/db/database.ts';
import { insertEntry } from '../src/db/entries.ts';
import { createJob } from '../src/db/jobs.ts';
import { migrate } from '../src/db/migrations.ts';
import { createUser } from '../src/db/users.ts';
import { hashPassword } from '../src/lib/secrets.ts';
import { loadSettings } from '../src/settings.ts';
import { testDatabase } from './databases.ts';
import type { CardResult } from '@timecards/common/wire';
import { newEmployee, newJob } from './factories.ts';
import { DEMO_PASSWORD, action, build, clockIn, type Session, type TestApp } from './helpers.ts';

const REASON = 'Checked with the foreman.';

type By = 'app' | 'office';

/**
 * The trail as the office sees it, with whole values and the reason as a field of its own, cut
 * down to the rows about notes.
 */
async function officeTrail(t: TestApp, office: Session, card: string) {
  const answer = await t.post<CardResult>('office/card', [['id', card]], office);
  expect(answer.status).toBe(200);
  // Their times are the clock's, each save's own.
  return answer.body.result.audit
    .filter((row) => row.field === 'notes')
    .map(({ who, action, field, old_value, new_value, reason }) => ({
      who,
      action,
      field,
      old_value,
      new_value,
      reason,
    }));
}

/**
 * Reads the table itself, where a row may hold just a span: new_value takes the place of edit_cut
 * characters from position edit_at. Ordered by id, the last row is the latest save.
 */
async function storedNotes(t: TestApp, card: string) {
  return t.app.db
    .selectFrom('time_entry_audit')
    .select(['old_value', 'new_value', 'edit_at', 'edit_cut'])
    .where('entry_id', '=', Number(card))
    .where('field', '=', 'notes')
    .orderBy('id')
    .execute();
}

describe('a card whose notes change in turn', () => {
  let t: TestApp;
  let alex: Session;
  let office: Session;
  let shop: string;

  beforeAll(async () => {
    t = await build();
    alex = (await newEmployee(t, { firstName: 'Alex', lastName: 'Carter' })).session;
    office = (await newEmployee(t, { role: 'office', firstName: 'Morgan', lastName: 'Hale' }))
      .session;
    shop = (await newJob(t)).id;
  });
  afterAll(() => t.close());

  // The employee saves through the app's route and the office through its correction, which
  // carries a reason. The status is checked here so that a refused save fails at once and not as a
  // missing row.
  const saveNotes = async (by: By, card: string, notes: string) => {
    const answer =
      by === 'app'
        ? await t.post(
            'time-entry/save',
            [...action(alex, shop, card, 'save'), ['notes', notes]],
            alex,
          )
        : await t.post(
            'office/card/correct',
            [
              ['id', card],
              ['notes', notes],
              ['reason', REASON],
            ],
            office,
          );
    expect(answer.status).toBe(200);
  };

  // An office row keeps value and reason together as JSON in new_value; after the first change the
  // value in it is a span too.
  const byOffice = (put: string) => JSON.stringify({ value: put, reason: REASON });

  // [case, the card's notes without a trail row (as the demo seed writes them), the saves in
  // turn, the last save's row as kept]
  it.each([
    [
      'a word changed in the middle',
      '',
      [
        ['app', 'The crew poured the north slab.'],
        ['app', 'The crew poured the south slab.'],
      ],
      { new_value: 'sou', edit_at: 20, edit_cut: 3 },
    ],
    [
      'a line added at the end',
      '',
      [
        ['app', 'Poured.'],
        ['app', 'Poured.\nCured overnight.'],
      ],
      { new_value: '\nCured overnight.', edit_at: 7, edit_cut: 0 },
    ],
    [
      'all of it new',
      '',
      [
        ['app', 'abc'],
        ['app', 'xyz'],
      ],
      { new_value: 'xyz', edit_at: 0, edit_cut: 3 },
    ],
    [
      'emptied',
      '',
      [
        ['app', 'abc'],
        ['app', ''],
      ],
      { new_value: '', edit_at: 0, edit_cut: 3 },
    ],
    [
      'one emoji for another of the same first half',
      '',
      [
        ['app', 'Done 😀 today'],
        ['app', 'Done 😁 today'],
      ],
      { new_value: '😁', edit_at: 5, edit_cut: 2 },
    ],
    [
      "the office corrects the employee's note",
      '',
      [
        ['app', 'Poured.'],
        ['office', 'Poured twice.'],
      ],
      { new_value: byOffice(' twice'), edit_at: 6, edit_cut: 0 },
    ],
    [
      "the employee edits the office's note",
      '',
      [
        ['office', 'Left early.'],
        ['app', 'Left early: rain.'],
      ],
      { new_value: ': rain', edit_at: 10, edit_cut: 0 },
    ],
    [
      'a note the card had without a trail',
      'Seeded.',
      [
        ['app', 'Seeded. More.'],
        ['app', 'Seeded. More. Again.'],
      ],
      { new_value: ' Again.', edit_at: 13, edit_cut: 0 },
    ],
  ] as const)('%s', async (_case, seeded, saves, last) => {
    // Moves on from the Clock Out of the case before, so this card starts later than that one
    // ended.
    t.clock.advance(60);
    const card = await clockIn(t, alex, shop);
    // Written past the routes, so the text is on the card with no trail row behind it; the first
    // save then has to record it as its old value.
    if (seeded !== '') {
      await t.app.db
        .updateTable('time_entries')
        .set({ notes: seeded })
        .where('id', '=', Number(card))
        .execute();
    }
    // One after another, as each edit is measured against the text the last one left.
    for (const [by, notes] of saves) await saveNotes(by, card, notes);

    const stored = await storedNotes(t, card);
    // From north to south the texts share their first 20 characters and the end 'th slab.', which
    // leaves 'sou' in place of 3. The two emoji share their first UTF-16 unit, yet the span starts
    // before it at 5 and cuts 2, so no pair is split.
    expect(stored.at(-1)).toEqual({ old_value: null, ...last });
    // The first change keeps whole values, where the field's chain starts.
    expect(stored[0]).toMatchObject({ edit_at: null, edit_cut: null });

    // texts[n] is the text before save n and texts[n + 1] the one after; for north to south, n is
    // 1 and the old value is the first save's text.
    const texts = [seeded, ...saves.map(([, notes]) => notes)];
    const whole = saves.map(([by], n) => ({
      who: by === 'app' ? 'Alex Carter' : 'Morgan Hale',
      action: by === 'app' ? 'edit' : 'correct',
      field: 'notes',
      old_value: texts[n],
      new_value: texts[n + 1],
      reason: by === 'app' ? '' : REASON,
    }));
    expect(await officeTrail(t, office, card)).toEqual(whole);
    // The admin tool's trail: whole values, as they were stored before edits were kept.
    const trail = (await auditOf(t.app.db, Number(card))).filter((row) => row.field === 'notes');
    // auditOf leaves the office's JSON around the whole value, where the office's answer has taken
    // the reason out into its own field.
    expect(trail.map((row) => [row.old_value, row.new_value])).toEqual(
      saves.map(([by], n) => [
        texts[n],
        by === 'app' ? texts[n + 1] : JSON.stringify({ value: texts[n + 1], reason: REASON }),
      ]),
    );

    // The cases share one employee and job, so a card left running would receive the next case's
    // Clock In instead of a new card being made.
    await t.post('time-entry/save', action(alex, shop, card, 'clock_out'), alex);
  });
});

describe('a trail written before edits were kept', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-test-'));
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let t: TestApp;
  let card: number;
  // Filled in by beforeAll; OLD_ROWS names its writers by these keys because the ids are not known
  // before then.
  const people = { employee: 0, office: 0 };
  // The rows as the server wrote them then: whole values, the office's reason beside its value.
  const OLD_ROWS = [
    { who: 'employee', action: 'edit', old: '', new: 'Old note.' },
    {
      who: 'office',
      action: 'correct',
      old: 'Old note.',
      new: JSON.stringify({ value: 'Old note, checked.', reason: REASON }),
    },
  ] as const;

  beforeAll(async () => {
    database = await testDatabase(dataDir);
    const db = openFirmDatabase(loadSettings({ DATA_DIR: dataDir, ...database.env }));
    try {
      // Brings the schema only up to this migration, so that the rows go in as they stood before
      // edits were kept and build() later opens an old database.
      await migrate(db, '0006-rate-limits');
      const passwordHash = await hashPassword(DEMO_PASSWORD, 1024);
      const person = (name: string, role: 'employee' | 'office') =>
        createUser(db, {
          email: `${name.toLowerCase()}@example.com`,
          username: null,
          password_hash: passwordHash,
          first_name: name,
          last_name: 'Old',
          phone_number: '',
          company_name: '',
          zip_code: '',
          active: 1,
          created_at: 0,
          role,
        });
      people.employee = await person('Dana', 'employee');
      people.office = await person('Robin', 'office');
      const job = await createJob(db, {
        name: 'Harbor Deck',
        description: '',
        address_1: '',
        address_2: '',
        city: '',
        zip: '',
        start_date: '2026-01-01',
        end_date: '2026-12-31',
        open_to_all: 1,
        active: 1,
        created_at: 0,
      });
      // The notes match the new value of the last old row; the later edit is measured from this
      // text and read back through that row, so the two must agree.
      card = await insertEntry(db, {
        user_id: people.employee,
        job_id: job,
        status: '3',
        start_at: Date.parse('2026-03-02T13:00:00Z'),
        end_at: Date.parse('2026-03-02T21:00:00Z'),
        notes: 'Old note, checked.',
        break_time: '',
        break_minutes: 0,
        hours_type_id: null,
        group_id: null,
        source: 'live',
        created_at: 0,
        updated_at: 0,
      });
      // Inserted in turn, since the trail is read in the order of ids.
      for (const row of OLD_ROWS) {
        await db
          .insertInto('time_entry_audit')
          .values({
            entry_id: card,
            user_id: people[row.who],
            at: 0,
            action: row.action,
            field: 'notes',
            old_value: row.old,
            new_value: row.new,
            source: row.who === 'office' ? 'office' : 'app',
          })
          .execute();
      }
    } finally {
      // Closes this connection before build() opens the database for the app, and also when a step
      // above fails.
      await db.destroy();
    }
    t = await build({ database, env: { DATA_DIR: dataDir } });
  });
  // The app goes first, as it still uses the database and the folder.
  afterAll(async () => {
    await t.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("counts them toward their writers' text", async () => {
    const counted = await t.app.db
      .selectFrom('users')
      .select(['id', 'text_bytes'])
      .where('id', 'in', [people.employee, people.office])
      .orderBy('id')
      .execute();
    // Each row counts the bytes of both values and 100 more, toward its writer and not the card's
    // owner: 0 + 9 + 100 = 109 for Dana, 9 + 67 + 100 = 176 for Robin.
    const bytes = (row: (typeof OLD_ROWS)[number]) =>
      Buffer.byteLength(row.old) + Buffer.byteLength(row.new) + 100;
    expect(counted).toEqual([
      { id: people.employee, text_bytes: bytes(OLD_ROWS[0]) },
      { id: people.office, text_bytes: bytes(OLD_ROWS[1]) },
    ]);
  });

  it('reads them as before, and an edit after them against their value', async () => {
    const office = await t.login('robin@example.com');
    const answer = await t.post(
      'office/card/correct',
      [
        ['id', String(card)],
        ['notes', 'Old note, checked twice.'],
        ['reason', REASON],
      ],
      office,
    );
    expect(answer.status).toBe(200);
    // The first 17 characters and the final full stop are shared, so ' twice' goes in at 17 with
    // nothing cut. The chain starts from the old row's whole value.
    expect((await storedNotes(t, String(card))).at(-1)).toEqual({
      old_value: null,
      new_value: JSON.stringify({ value: ' twice', reason: REASON }),
      edit_at: 17,
      edit_cut: 0,
    });
    const row = (who: string, action: string, old: string, now: string, reason: string) => ({
      who: `${who} Old`,
      action,
      field: 'notes',
      old_value: old,
      new_value: now,
      reason,
    });
    // The last row stores no old value; it is rebuilt from the value of the row before, with the
    // reason taken out.
    expect(await officeTrail(t, office, String(card))).toEqual([
      row('Dana', 'edit', '', 'Old note.', ''),
      row('Robin', 'correct', 'Old note.', 'Old note, checked.', REASON),
      row('Robin', 'correct', 'Old note, checked.', 'Old note, checked twice.', REASON),
    ]);
  });
});
