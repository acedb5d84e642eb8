/** The stored answers of keyed writes (see lib/idempotency.ts). */
import type { Db } from './schema.ts';

export interface StoredKey {
  request_hash: string;
  status: number;
  body: string;
}

export async function findKey(db: Db, userId: number, key: string): Promise<StoredKey | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'status', 'body'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** `ifNew`: a key already stored keeps its answer (a refusal stored after a concurrent send). */
export async function insertKey(
  db: Db,
  row: { userId: number; key: string; hash: string; status: number; body: string; at: number },
  ifNew = false,
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: row.userId,
      key: row.key,
      request_hash: row.hash,
      status: row.status,
      body: row.body,
      created_at: row.at,
    })
    .$call((query) => (ifNew ? query.onConflict((oc) => oc.doNothing()) : query))
    .execute();
}

/** Deletes the keys stored before `before`; answers how many. */
export async function deleteKeysBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
