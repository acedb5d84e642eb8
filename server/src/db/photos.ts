/** Stored photos of time entries (the files themselves live under DATA_DIR/photos/). */
import { prepared } from './prepared.ts';
import type { Db, Photo } from './schema.ts';

export const photosOf: (db: Db, entryId: number) => Promise<Photo[]> = prepared(
  (db, entryId: number) =>
    db.selectFrom('time_entry_photos').selectAll().where('entry_id', '=', entryId).orderBy('id'),
);

/** Photos of the given ids with the entry and owner each belongs to. */
export async function findPhotos(db: Db, ids: number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('time_entry_photos')
    .innerJoin('time_entries', 'time_entries.id', 'time_entry_photos.entry_id')
    .select([
      'time_entry_photos.id',
      'time_entry_photos.entry_id',
      'time_entry_photos.file_name',
      'time_entries.user_id',
    ])
    .where('time_entry_photos.id', 'in', ids)
    .execute();
}

export async function addPhoto(
  db: Db,
  entryId: number,
  fileName: string,
  bytes: number,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('time_entry_photos')
    .values({ entry_id: entryId, file_name: fileName, bytes, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The decoded bytes of every photo stored on the employee's cards. */
export async function photoBytesOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('time_entry_photos')
    .innerJoin('time_entries', 'time_entries.id', 'time_entry_photos.entry_id')
    .select((eb) =>
      eb.fn.coalesce(eb.fn.sum<number>('time_entry_photos.bytes'), eb.lit(0)).as('bytes'),
    )
    .where('time_entries.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

/** Deletes the photo if it is still on the entry; answers its file name when it was. */
export async function deletePhoto(db: Db, entryId: number, id: number): Promise<string | null> {
  const row = await db
    .deleteFrom('time_entry_photos')
    .where('id', '=', id)
    .where('entry_id', '=', entryId)
    .returning('file_name')
    .executeTakeFirst();
  return row?.file_name ?? null;
}

/** Which of the given file names a photo row names. */
export async function namedPhotoFiles(db: Db, names: string[]): Promise<Set<string>> {
  const named = new Set<string>();
  // In slices, well under SQLite's limit on bound parameters.
  for (let at = 0; at < names.length; at += 500) {
    const rows = await db
      .selectFrom('time_entry_photos')
      .select('file_name')
      .where('file_name', 'in', names.slice(at, at + 500))
      .execute();
    for (const row of rows) named.add(row.file_name);
  }
  return named;
}
