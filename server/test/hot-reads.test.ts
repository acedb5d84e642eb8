/**
 * The hot reads (db/prepared.ts) run at once on SQLite's one connection, alone or several in
 * one read transaction: they must never see a write that is not committed, nor leave a
 * transaction open behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialectOf, readTogether } from '../src/db/database.ts';
import { costCodesOf } from '../src/db/entries.ts';
import { addPhoto, photosOf } from '../src/db/photos.ts';
import { newEmployee, newJob } from './factories.ts';
import { build, clockIn, type TestApp } from './helpers.ts';

let t: TestApp;
let entryId = 0;

beforeAll(async () => {
  t = await build();
  const alex = await newEmployee(t, { firstName: 'Alex' });
  const riverside = await newJob(t, { assignedTo: [alex] });
  entryId = Number(await clockIn(t, alex.session, riverside.id));
});
afterAll(() => t.close());

const fileNames = (rows: Array<{ file_name: string }>) => rows.map((row) => row.file_name);

describe('hot reads beside a write transaction', () => {
  it.each([
    ['alone', () => photosOf(t.app.db, entryId)],
    [
      'grouped',
      () =>
        readTogether(t.app.db, () => Promise.all([photosOf(t.app.db, entryId)])).then(
          ([rows]) => rows,
        ),
    ],
  ])(
    '%s: a read sent while a write is open sees its rows only once committed',
    async (_name, read) => {
      const name = `IMG_read_${_name}.jpg`;
      let readDone = false;
      let seen: string[] = [];
      let reading: Promise<void> = Promise.resolve();
      await t.app.db.transaction().execute(async (trx) => {
        await addPhoto(trx, entryId, name, 70, Date.now());
        reading = read().then((rows) => {
          readDone = true;
          seen = fileNames(rows);
        });
        // Give the read every chance to run inside the open transaction.
        for (let i = 0; i < 5; i++) await new Promise((next) => setImmediate(next));
        await photosOf(trx, entryId);
      });
      const doneBeforeCommit = readDone;
      await reading;
      // A read done before the commit never sees the write. On SQLite the read waits for the
      // commit, so it sees it; on PostgreSQL one that ends after the commit may have taken its
      // snapshot before it, or after.
      if (doneBeforeCommit) expect(seen.includes(name)).toBe(false);
      else if (dialectOf(t.app.db) === 'sqlite') expect(seen.includes(name)).toBe(true);
      expect(fileNames(await photosOf(t.app.db, entryId))).toContain(name);
    },
  );

  it('a rolled-back write is never seen, and grouped reads leave no transaction open', async () => {
    const name = 'IMG_rolled_back.jpg';
    const reads: Array<Promise<unknown>> = [];
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        await addPhoto(trx, entryId, name, 70, Date.now());
        reads.push(photosOf(t.app.db, entryId));
        await new Promise((next) => setImmediate(next));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    const [during] = (await Promise.all(reads)) as Array<Array<{ file_name: string }>>;
    expect(fileNames(during)).not.toContain(name);

    const [photos, codes] = await readTogether(t.app.db, () =>
      Promise.all([photosOf(t.app.db, entryId), costCodesOf(t.app.db, entryId)]),
    );
    expect(fileNames(photos)).not.toContain(name);
    expect(codes).toEqual(await costCodesOf(t.app.db, entryId));
    // A write right after: no read transaction is left holding the connection.
    await t.app.db.transaction().execute((trx) => addPhoto(trx, entryId, 'IMG_after.jpg', 1, 0));
    expect(fileNames(await photosOf(t.app.db, entryId))).toContain('IMG_after.jpg');
  });
});
