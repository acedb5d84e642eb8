/**
 * One account cannot write without bound: its writes a minute are limited (429, and nothing
 * changes or is remembered under the key), and so is the room its photos take (413, nothing
 * stored). Another employee is not held back by it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findKey } from '../src/db/idempotency.ts';
import { photoBytesOf } from '../src/db/photos.ts';
import { PHOTO_FIELD } from '../src/plugins/form.ts';
import {
  ALEX,
  SAM,
  action,
  build,
  clockIn,
  details,
  jpegBase64,
  type Fields,
  type Session,
  type TestApp,
} from './helpers.ts';

const SHOP = '4';
const SERVICE = '5';
const MAPLE = '1';

describe('writes a minute', () => {
  // Small enough for `beforeAll` to use up: alex's Clock In is one write and the two saves of the
  // loop make three.
  const LIMIT = 3;
  let t: TestApp;
  let alex: Session;
  let sam: Session;
  let alexCard: string;
  let samCard: string;

  beforeAll(async () => {
    t = await build({ env: { WRITE_RATE_LIMIT: String(LIMIT) } });
    alex = await t.login(ALEX);
    sam = await t.login(SAM);
    alexCard = await clockIn(t, alex, SHOP);
    samCard = await clockIn(t, sam, SHOP);
    // Starts at 1 because the Clock In has already counted. Each save must still pass, so the next
    // write of alex is the first over the limit. Sam has made a single write and has room left.
    for (let i = 1; i < LIMIT; i++) {
      const answer = await t.post(
        'time-entry/save',
        [...action(alex, SHOP, alexCard, 'save'), ['notes', `save ${i}`]],
        alex,
      );
      expect(answer.status).toBe(200);
    }
  });
  afterAll(() => t.close());

  it.each([
    [
      'alex: a save of his card',
      'time-entry/save',
      () => [...action(alex, SHOP, alexCard, 'save'), ['notes', 'one too many']],
      'alex',
      429,
    ],
    [
      'alex: a Clock In on another job',
      'time-entry/save',
      () => [
        ['user_id', alex.userId],
        ['job_id', SERVICE],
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
        ['material[add][0][material_id]', '1'],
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
        ['id', MAPLE],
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
      () => [...action(sam, SHOP, samCard, 'save'), ['notes', 'mine']],
      'sam',
      200,
    ],
  ] as const)('once alex has sent %s', async (name, path, fields, who, status) => {
    const session = who === 'alex' ? alex : sam;
    // Reading the card is no write, so these look-ups work for alex even after his limit is
    // reached.
    const before = await details(t, alex, alexCard);
    // Turns the case name into a key without spaces, which the server would refuse: 'alex: his
    // lines' becomes 'alex-his-lines'. The names differ, so no case meets the key of another.
    const key = name.replace(/\W+/g, '-');
    const answer = await t.post(path, fields() as Fields, session, { 'idempotency-key': key });
    expect(answer.status).toBe(status);
    if (status === 429) {
      expect(answer.body).toEqual({
        status: 'error',
        message: expect.stringMatching(
          /^Too many changes from your account in a minute: the server takes more in \d+ seconds\.$/,
        ) as string,
        result: null,
      });
      // A missing header would give NaN, which is not greater than 0, so this also checks that the
      // header is there.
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
  // `jpegBase64` adds 6 bytes to the size it is given, so they are taken off first: a photo of
  // 1500 bytes asks for 1494. The cases at the edge of the quota depend on this being exact to the
  // byte.
  const photo = (bytes: number) => jpegBase64(bytes - 6);
  let t: TestApp;
  let people: Record<'alex' | 'sam', Session>;

  beforeAll(async () => {
    // The largest photo sent is 1501 bytes, well under the 4096 allowed for one, so a 413 here
    // comes from the quota.
    t = await build({ env: { PHOTO_QUOTA_BYTES: String(QUOTA), MAX_PHOTO_BYTES: '4096' } });
    people = { alex: await t.login(ALEX), sam: await t.login(SAM) };
  });
  afterAll(() => t.close());

  // Counts the files of all employees. The folder may not exist before the first photo is stored,
  // and that counts as none.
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
    const card = await clockIn(t, alex, SHOP);
    // Fills alex's room to exactly 3000 bytes. Both saves must pass, as the quota itself is still
    // allowed.
    for (const bytes of [1500, 1500]) {
      const first = await t.post(
        'time-entry/save',
        [...action(alex, SHOP, card, 'save'), [PHOTO_FIELD, photo(bytes)]],
        alex,
      );
      expect(first.status).toBe(200);
    }
    const stored = (await details(t, alex, card)).time_entry_photos;
    const session = people[who];
    const target = who === 'alex' ? card : await clockIn(t, session, SERVICE);
    // Taken after sam's possible Clock In and just before the save, so a difference can come from
    // that save alone.
    const before = { used: await photoBytesOf(t.app.db, Number(session.userId)), files: files() };

    // What the save removes counts in its favour: 3000 - 1500 + 1500 is 3000 and passes, 3000 -
    // 1500 + 1501 is 3001 and is refused. Sam's 1500 count against his own room, not against
    // alex's full one.
    const answer = await t.post(
      'time-entry/save',
      [
        ...action(session, who === 'alex' ? SHOP : SERVICE, target, 'save'),
        ['time_entry_photo_delete', removeOne ? stored[0].id : ''],
        ...sizes.map((bytes): [string, string] => [PHOTO_FIELD, photo(bytes)]),
      ],
      session,
    );
    expect(answer.status).toBe(status);
    if (status === 413) {
      // The size in the message is rounded down: 3000 / 1024 is 2.9, shown as 2 KiB.
      expect(answer.body.message).toBe(
        'Your photos would take more than the 2 KiB the server keeps for one employee, so this save was not stored. Remove photos you no longer need, or ask the office.',
      );
      // Both the bytes in the database and the files on disk are compared, so a refused save may
      // not leave a file behind, nor carry out its removal.
      expect({
        used: await photoBytesOf(t.app.db, Number(session.userId)),
        files: files(),
      }).toEqual(before);
    } else {
      expect(await photoBytesOf(t.app.db, Number(session.userId))).toBeLessThanOrEqual(QUOTA);
    }

    // Room for the next case: alex's photos go.
    const left = (await details(t, alex, card)).time_entry_photos.map((one) => one.id);
    // The same save clocks alex out, so the next case's Clock In on the shop job opens a new card.
    if (left.length > 0) {
      await t.post(
        'time-entry/save',
        [...action(alex, SHOP, card, 'clock_out'), ['time_entry_photo_delete', left.join(',')]],
        alex,
      );
    }
  });
});
