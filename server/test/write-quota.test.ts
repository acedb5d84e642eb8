/**
 * One account cannot write without bound: its writes a minute are limited (429, and nothing
 * changes or is remembered under the key), and so is the room its photos take and the room
 * the text of its changes takes in the cards' trail, on every route that writes it (413,
 * nothing stored). Another account is not held back by it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findKey } from '../src/db/idempotency.ts';
import { photoBytesOf } from '../src/db/photos.ts';
import { formatDateTime, mondayOf } from '@timecards/common/firm-clock';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import {
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';
import { newEmployee, newJob, newListItem } from './factories.ts';

// The ids of the open jobs, and a material, of the app under test.
let shop: string;
/**
 * A second job, for requests that need a card apart from the one already running on the shop job.
 */
let service: string;
let material: string;

/**
 * Fills the ids above for the app just built. Each group below builds its own app and calls this
 * straight afterwards, overwriting the ids of the group before, so the groups must run one after
 * another and not concurrently.
 */
async function firm(t: TestApp) {
  shop = (await newJob(t)).id;
  service = (await newJob(t)).id;
  material = await newListItem(t, 'materials');
}

describe('writes a minute', () => {
  const LIMIT = 3;
  let t: TestApp;
  let alex: Session;
  let sam: Session;
  let alexCard: string;
  let samCard: string;
  // A job assigned to alex, so that accepting it would be an ordinary request if he had writes
  // left.
  let maple: string;

  // Alex's whole allowance is spent here, once for the group, so each case needs to send just one
  // request. Sam has made a single write, the clock-in, and stays under the limit when his case
  // adds a second.
  beforeAll(async () => {
    t = await build({ env: { WRITE_RATE_LIMIT: String(LIMIT) } });
    await firm(t);
    const alexUser = await newEmployee(t, { firstName: 'Alex' });
    alex = alexUser.session;
    sam = (await newEmployee(t, { firstName: 'Sam' })).session;
    maple = (await newJob(t, { assignedTo: [alexUser] })).id;
    alexCard = await clockIn(t, alex, shop);
    samCard = await clockIn(t, sam, shop);
    // Starts at 1 because the clock-in above already counts as a write: with a limit of 3 the loop
    // saves twice, and the third write must still be answered 200.
    for (let i = 1; i < LIMIT; i++) {
      const answer = await t.post(
        'time-entry/save',
        [...action(alex, shop, alexCard, 'save'), ['notes', `save ${i}`]],
        alex,
      );
      expect(answer.status).toBe(200);
    }
  });
  afterAll(() => t.close());

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has set the sessions, cards and job ids. Plain arrays would hold undefined
  // values.
  it.each([
    [
      'alex: a save of his card',
      'time-entry/save',
      () => [...action(alex, shop, alexCard, 'save'), ['notes', 'one too many']],
      'alex',
      429,
    ],
    [
      'alex: a Clock In on another job',
      'time-entry/save',
      () => [
        ['user_id', alex.userId],
        ['job_id', service],
      ],
      'alex',
      429,
    ],
    [
      'alex: his lines',
      'time-material/save',
      () => [
        ['user_id', alex.userId],
        ['id', alexCard],
        ['material[add][0][material_id]', material],
        ['material[add][0][quantity]', '1'],
      ],
      'alex',
      429,
    ],
    [
      'alex: accepting a job',
      'time-entry/accept-job',
      () => [
        ['user_id', alex.userId],
        ['id', maple],
      ],
      'alex',
      429,
    ],
    [
      'alex: reading his card',
      'time-entry/details',
      () => [
        ['user_id', alex.userId],
        ['id', alexCard],
      ],
      'alex',
      200,
    ],
    [
      'sam: a save of his card',
      'time-entry/save',
      () => [...action(sam, shop, samCard, 'save'), ['notes', 'mine']],
      'sam',
      200,
    ],
  ] as const)('once alex has sent %s', async (name, path, fields, who, status) => {
    const session = who === 'alex' ? alex : sam;
    // Alex's card is read even in sam's case. The read works with his allowance used up, since
    // reading does not count as a write; the comparison after a refusal depends on that.
    const before = await details(t, alex, alexCard);
    // Each case gets its own key, made from its name: "alex: his lines" becomes "alex-his-lines".
    // A shared key could make one case look like a repeat of another.
    const key = name.replace(/\W+/g, '-');
    const answer = await t.post(path, fields() as Fields, session, { 'idempotency-key': key });
    expect(answer.status).toBe(status);
    if (status === 429) {
      // The number of seconds depends on when the request arrives, so the message is matched by
      // pattern. The cast is there because the matcher is not typed as a string.
      expect(answer.body).toEqual({
        status: 'error',
        message: expect.stringMatching(
          /^Too many changes from your account in a minute: the server takes more in \d+ seconds\.$/,
        ) as string,
        result: null,
      });
      // A missing header fails here too: Number(undefined) is NaN, which is not greater than 0.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
      expect(await details(t, alex, alexCard)).toEqual(before);
      // Not remembered: sent again after the wait, it is carried out.
      expect(await findKey(t.app.db, Number(alex.userId), key)).toBeUndefined();
    }
  });
});

describe('room for photos', () => {
  // 3000 decoded bytes: two photos of 1500 fit exactly.
  const QUOTA = 3000;
  // Takes the decoded size wanted. The helper's result is 6 bytes larger than its argument, so
  // photo(1500) asks it for 1494.
  const photo = (bytes: number) => jpegBase64(bytes - 6);
  let t: TestApp;
  let people: Record<'alex' | 'sam', Session>;

  beforeAll(async () => {
    // The limit for a single photo is set above both the quota and the largest photo used here,
    // 1501 bytes, so a 413 in these cases comes from the total and not from one photo's size.
    t = await build({ env: { PHOTO_QUOTA_BYTES: String(QUOTA), MAX_PHOTO_BYTES: '4096' } });
    await firm(t);
    people = {
      alex: (await newEmployee(t, { firstName: 'Alex' })).session,
      sam: (await newEmployee(t, { firstName: 'Sam' })).session,
    };
  });
  afterAll(() => t.close());

  // Counts what is on disk, so that a refused save that left a file behind would be noticed even
  // if the database were unchanged. The directory may not exist yet, in which case reading it
  // throws and the count is 0.
  const files = () => {
    try {
      return readdirSync(join(t.settings.dataDir, 'photos')).length;
    } catch {
      return 0;
    }
  };

  // Each case starts with alex's 1500 + 1500 bytes on one card; then one save of the photos.
  it.each([
    ['alex adds a small photo', 'alex', [100], false, 413],
    ['alex adds two small photos', 'alex', [100, 100], false, 413],
    ['alex removes one and adds one as big', 'alex', [1500], true, 200],
    ['alex removes one and adds one a byte bigger', 'alex', [1501], true, 413],
    ['alex only removes one', 'alex', [], true, 200],
    ['sam adds a photo of 1500', 'sam', [1500], false, 200],
  ] as const)('%s', async (_case, who, sizes, removeOne, status) => {
    const alex = people.alex;
    const card = await clockIn(t, alex, shop);
    // Fills alex's room to the last byte. The second save also shows that a total equal to the
    // quota is accepted, as 1500 + 1500 = 3000.
    for (const bytes of [1500, 1500]) {
      const first = await t.post(
        'time-entry/save',
        [...action(alex, shop, card, 'save'), [PHOTO_FIELD, photo(bytes)]],
        alex,
      );
      expect(first.status).toBe(200);
    }
    const stored = (await details(t, alex, card)).time_entry_photos;
    const session = people[who];
    // Sam cannot save to alex's card, so his case opens one of his own. This happens before the
    // figures below are taken, so the clock-in is not part of what they compare.
    const target = who === 'alex' ? card : await clockIn(t, session, service);
    const before = { used: await photoBytesOf(t.app.db, Number(session.userId)), files: files() };

    // Removal and additions travel in one save and are weighed together: 3000 - 1500 + 1500 = 3000
    // fits, while a new photo of 1501 makes 3001 and the whole save is refused, the removal
    // included.
    const answer = await t.post(
      'time-entry/save',
      [
        ...action(session, who === 'alex' ? shop : service, target, 'save'),
        ['time_entry_photo_delete', removeOne ? stored[0].id : ''],
        ...sizes.map((bytes): [string, string] => [PHOTO_FIELD, photo(bytes)]),
      ],
      session,
    );
    expect(answer.status).toBe(status);
    if (status === 413) {
      // The quota is shown in whole KiB, rounded down: 3000 / 1024 is about 2.9 and reads as 2.
      expect(answer.body.message).toBe(
        'Your photos would take more than the 2 KiB the server keeps for one employee, so this save was not stored. Remove photos you no longer need, or ask the office.',
      );
      expect({
        used: await photoBytesOf(t.app.db, Number(session.userId)),
        files: files(),
      }).toEqual(before);
    } else {
      expect(await photoBytesOf(t.app.db, Number(session.userId))).toBeLessThanOrEqual(QUOTA);
    }

    // Room for the next case: alex's photos go.
    const left = (await details(t, alex, card)).time_entry_photos.map((one) => one.id);
    // Without this the next case could not store its first two photos. The card is clocked out in
    // the same request, so the next case's clock-in on the shop job does not meet a card still
    // running.
    if (left.length > 0) {
      await t.post(
        'time-entry/save',
        [...action(alex, shop, card, 'clock_out'), ['time_entry_photo_delete', left.join(',')]],
        alex,
      );
    }
  });
});

describe('room for text', () => {
  const QUOTA = 64 * 1024;
  const REFUSED =
    "Your changes would take more than the 64 KiB the server keeps for one account's card notes and history, so this change was not saved. Please tell the office.";
  const HOUR = 3600_000;
  let t: TestApp;
  // Counts the accounts created. Two are made per case, so the idempotency key built from it
  // differs from case to case: text-2, text-4 and so on.
  let made = 0;

  beforeAll(async () => {
    t = await build({ env: { TEXT_QUOTA_BYTES: String(QUOTA) } });
    await firm(t);
  });
  afterAll(() => t.close());

  async function account(role: 'employee' | 'office'): Promise<Session> {
    made += 1;
    return (await newEmployee(t, { role, firstName: 'Text' })).session;
  }

  // Reads the account's running total straight from its row, the same column the cases set to fill
  // the room.
  const usedBy = async (session: Session) =>
    (
      await t.app.db
        .selectFrom('users')
        .select('text_bytes')
        .where('id', '=', Number(session.userId))
        .executeTakeFirstOrThrow()
    ).text_bytes;

  // Rows of every table a refused write could have left something in. (A keyed write's key
  // keeps the refusal, as for every refusal of the write's own checks.)
  const tables = [
    'time_entries',
    'time_entry_audit',
    'time_entry_materials',
    'approved_weeks',
  ] as const;
  // Counts whole tables, in the order of the list above. Rows of earlier cases are included, so
  // the numbers mean something only when compared before and after one request.
  const counts = () =>
    Promise.all(
      tables.map(async (table) =>
        Number(
          (
            await t.app.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        ),
      ),
    );

  // What a case's fields are built from. It is made afresh for each case, which is why the table
  // holds functions of it.
  interface World {
    worker: Session;
    office: Session;
    card: string;
  }
  const iso = (ms: number) => new Date(ms).toISOString();
  // The test clock's time as the firm's wall clock shows it, for the office's forms. Its first ten
  // characters are the date, from which the approval case finds the Monday.
  const wallNow = () => formatDateTime(new Date(t.clock.at), t.settings.firmTimeZone);

  // Each case: a new employee with a live card on the shop job and a new office account; the
  // writer's trail already takes all but `left` bytes of its room. A row counts its values'
  // bytes and 100: a note of "ok" is 102.
  it.each([
    [
      'an employee saves a note, a byte over',
      'worker',
      101,
      413,
      'time-entry/save',
      (w: World): Fields => [...action(w.worker, shop, w.card, 'save'), ['notes', 'ok']],
    ],
    [
      'an employee saves a note that fits exactly',
      'worker',
      102,
      200,
      'time-entry/save',
      (w: World): Fields => [...action(w.worker, shop, w.card, 'save'), ['notes', 'ok']],
    ],
    [
      'an employee clocks in on another job',
      'worker',
      0,
      413,
      'time-entry/save',
      (w: World): Fields => [
        ['user_id', w.worker.userId],
        ['job_id', service],
      ],
    ],
    [
      'an employee files a manual card',
      'worker',
      0,
      413,
      'time-entry/save-manual',
      (w: World): Fields => [
        ['user_id', w.worker.userId],
        ['job_id', service],
        ['start_time', iso(t.clock.at - 6 * HOUR)],
        ['end_time', iso(t.clock.at - 5 * HOUR)],
        ['notes', 'Filed later.'],
      ],
    ],
    [
      'an employee adds a material line',
      'worker',
      0,
      413,
      'time-material/save',
      (w: World): Fields => [
        ['user_id', w.worker.userId],
        ['id', w.card],
        ['material[add][0][material_id]', material],
        ['material[add][0][quantity]', '1'],
      ],
    ],
    [
      'the office corrects the note',
      'office',
      0,
      413,
      'office/card/correct',
      (w: World): Fields => [
        ['id', w.card],
        ['notes', 'Checked.'],
        ['reason', 'Asked the foreman.'],
      ],
    ],
    [
      'the office closes the card',
      'office',
      0,
      413,
      'office/card/close',
      (w: World): Fields => [
        ['id', w.card],
        ['end_date_time', wallNow()],
        ['reason', 'Forgot to clock out.'],
      ],
    ],
    [
      'the office approves the week',
      'office',
      0,
      413,
      'office/week/approve',
      (w: World): Fields => [
        ['employee_id', w.worker.userId],
        ['start_date', mondayOf(wallNow().slice(0, 10))],
      ],
    ],
    [
      "another employee saves, the writer's room full",
      'office',
      0,
      200,
      'time-entry/save',
      (w: World): Fields => [...action(w.worker, shop, w.card, 'save'), ['notes', 'Mine.']],
    ],
  ] as const)('%s', async (_case, writer, left, status, path, fields) => {
    t.clock.advance(60);
    // The card is filled in just below, because clocking in needs the worker's session first.
    const world: World = {
      worker: await account('employee'),
      office: await account('office'),
      card: '',
    };
    world.card = await clockIn(t, world.worker, shop);
    t.clock.advance(10);
    // The account whose room is filled, which is not always the one that sends: in the last case
    // the office's room is full and the worker saves.
    const full = world[writer];
    // Set after the clock-in, which needs room of its own. With 101 bytes left the total starts at
    // 65435, and a note of 102 brings it to 65537, one over 65536; with 102 left it lands exactly
    // on the quota.
    await t.app.db
      .updateTable('users')
      .set({ text_bytes: QUOTA - left })
      .where('id', '=', Number(full.userId))
      .execute();
    const sender = path.startsWith('office/') ? world.office : world.worker;
    // Taken after the room is filled, so that the fill itself does not show up as a change made by
    // the request.
    const before = {
      counts: await counts(),
      used: await usedBy(sender),
      card: await details(t, world.worker, world.card),
    };

    const answer = await t.post(path, fields(world), sender, {
      'idempotency-key': `text-${made}`,
    });
    expect(answer.status).toBe(status);
    if (status === 413) {
      expect(answer.body).toEqual({ status: 'error', message: REFUSED, result: null });
      expect({
        counts: await counts(),
        used: await usedBy(sender),
        card: await details(t, world.worker, world.card),
      }).toEqual(before);
    } else {
      expect(answer.body.status).toBe('success');
      const used = await usedBy(sender);
      expect(used).toBeGreaterThan(before.used);
      // Exact only when the sender's own room was filled, which among the accepted cases is the
      // note that fits exactly. The worker in the last case starts from a small total and merely
      // has to grow.
      if (sender === full) expect(used).toBe(QUOTA);
    }
  });
});
