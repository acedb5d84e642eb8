/** The trail of every change of a time entry: who, when, what, old and new value. */
import type { Db } from './schema.ts';

export interface AuditRecord {
  entryId: number;
  userId: number | null;
  action: string;
  field?: string;
  oldValue?: unknown;
  newValue?: unknown;
}

function stored(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export async function addAudit(
  db: Db,
  at: number,
  source: string,
  records: AuditRecord[],
): Promise<void> {
  if (records.length === 0) return;
  await db
    .insertInto('time_entry_audit')
    .values(
      records.map((record) => ({
        entry_id: record.entryId,
        user_id: record.userId,
        at,
        action: record.action,
        field: record.field ?? null,
        old_value: stored(record.oldValue),
        new_value: stored(record.newValue),
        source,
      })),
    )
    .execute();
}

export async function auditOf(db: Db, entryId: number) {
  return db
    .selectFrom('time_entry_audit')
    .selectAll()
    .where('entry_id', '=', entryId)
    .orderBy('id')
    .execute();
}

/**
 * Of the given ids of photos or lines (`kind` "photo", "material", "equipment"), those that this
 * entry's own trail shows removed from it. A save sent again removes them again: that is done.
 */
export async function removedFromEntry(
  db: Db,
  entryId: number,
  kind: 'photo' | 'material' | 'equipment',
  ids: number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('time_entry_audit')
    .select('field')
    .where('entry_id', '=', entryId)
    .where('action', '=', `${kind}_delete`)
    .where(
      'field',
      'in',
      ids.map((id) => `${kind}:${id}`),
    )
    .execute();
  return new Set(rows.map((row) => Number((row.field ?? '').slice(kind.length + 1))));
}
