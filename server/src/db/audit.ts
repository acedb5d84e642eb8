/**
 * The trail of every change of a time entry: who, when, what, old and new value.
 *
 * A text changed again (notes, a break) keeps only what changed: `new_value` holds the text put
 * in at `edit_at` in place of `edit_cut` characters, and the text before is the one that the
 * field's previous row left. The first change of a field on a card keeps both whole values, so
 * that the field's chain starts from them, as do rows written before edits were kept. A change
 * that is not one text for another (a time, a status, a line) keeps its whole values. This
 * holds as every change of a card's fields comes through here. `wholeValues` gives a card's rows
 * back as if each kept its whole values.
 *
 * Each row counts toward the text its writer keeps on the server (`users.text_bytes`): its
 * values' bytes and ROW_BYTES for the rest of the row; the writes hold that to a quota.
 */
import { prepared } from './prepared.ts';
import type { Audit, Db } from './schema.ts';

export interface AuditRecord {
  entryId: number;
  userId: number | null;
  action: string;
  field?: string;
  oldValue?: unknown;
  newValue?: unknown;
  /** The office's reason for its change, kept beside the new value. */
  reason?: string;
}

/** A row's times, action, field and its index entries, as they take room beside the values. */
export const ROW_BYTES = 100;

interface Edit {
  at: number;
  cut: number;
  put: string;
}

function stored(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function withReason(value: unknown, reason: string | undefined): string | null {
  return stored(reason === undefined ? value : { value, reason });
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** What changed from `before` to `after`: one span cut and another put in its place. */
export function textEdit(before: string, after: string): Edit {
  const shorter = Math.min(before.length, after.length);
  let start = 0;
  while (start < shorter && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  // Never between the halves of a surrogate pair: the text put in is kept as UTF-8.
  if (start > 0 && isHigh(before.charCodeAt(start - 1))) start--;
  let end = 0;
  while (
    end < shorter - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  ) {
    end++;
  }
  if (end > 0 && isLow(before.charCodeAt(before.length - end))) end--;
  return {
    at: start,
    cut: before.length - start - end,
    put: after.slice(start, after.length - end),
  };
}

export function applyEdit(before: string, edit: Edit): string {
  return before.slice(0, edit.at) + edit.put + before.slice(edit.at + edit.cut);
}

/** Whether the card's trail has a row for the field, whose value a text edit then starts from. */
const fieldRow = prepared((db, entryId: number, field: string) =>
  db
    .selectFrom('time_entry_audit')
    .select('id')
    .where('entry_id', '=', entryId)
    .where('field', '=', field)
    .limit(1),
);

async function hasField(db: Db, entryId: number, field: string): Promise<boolean> {
  return (await fieldRow(db, entryId, field)).length > 0;
}

async function rowOf(db: Db, at: number, source: string, record: AuditRecord) {
  const { oldValue, newValue, field, reason } = record;
  const row = {
    entry_id: record.entryId,
    user_id: record.userId,
    at,
    action: record.action,
    field: field ?? null,
    old_value: stored(oldValue),
    new_value: withReason(newValue, reason),
    edit_at: null as number | null,
    edit_cut: null as number | null,
    source,
  };
  if (
    typeof oldValue === 'string' &&
    typeof newValue === 'string' &&
    oldValue !== '' &&
    field !== undefined &&
    (await hasField(db, record.entryId, field))
  ) {
    const edit = textEdit(oldValue, newValue);
    row.old_value = null;
    row.new_value = withReason(edit.put, reason);
    row.edit_at = edit.at;
    row.edit_cut = edit.cut;
  }
  return row;
}

/**
 * Adds the records to the trail and counts them toward their writers' text. Answers what each
 * writer's text takes now, bytes, for the writes' quota (entries/checks.ts).
 */
export async function addAudit(
  db: Db,
  at: number,
  source: string,
  records: AuditRecord[],
): Promise<Map<number, number>> {
  const taken = new Map<number, number>();
  if (records.length === 0) return taken;
  const rows = [];
  for (const record of records) rows.push(await rowOf(db, at, source, record));
  await db.insertInto('time_entry_audit').values(rows).execute();

  const added = new Map<number, number>();
  for (const row of rows) {
    if (row.user_id === null) continue;
    const bytes =
      Buffer.byteLength(row.old_value ?? '') + Buffer.byteLength(row.new_value ?? '') + ROW_BYTES;
    added.set(row.user_id, (added.get(row.user_id) ?? 0) + bytes);
  }
  for (const [userId, bytes] of added) {
    const user = await db
      .updateTable('users')
      .set((eb) => ({ text_bytes: eb('text_bytes', '+', bytes) }))
      .where('id', '=', userId)
      .returning('text_bytes')
      .executeTakeFirst();
    if (user) taken.set(userId, Number(user.text_bytes));
  }
  return taken;
}

/** A row's new value as its text, and the office's reason kept beside it. */
function newText(row: Audit): { text: string | null; reason?: string } {
  if (row.new_value === null || row.source !== 'office') return { text: row.new_value };
  try {
    const held = JSON.parse(row.new_value) as unknown;
    if (held !== null && typeof held === 'object' && 'reason' in held) {
      const { value, reason } = held as { value?: unknown; reason?: unknown };
      return {
        text: typeof value === 'string' ? value : null,
        reason: typeof reason === 'string' ? reason : undefined,
      };
    }
  } catch {
    // Not JSON: the text itself.
  }
  return { text: row.new_value };
}

/**
 * One card's rows, oldest first, each with its whole old and new value, as a row that keeps them
 * has them: an edit is read against the text its field's previous row left.
 */
export function wholeValues<Row extends Audit>(rows: Row[]): Row[] {
  const last = new Map<string, string | null>();
  return rows.map((row) => {
    if (row.field === null) return row;
    const { text, reason } = newText(row);
    if (row.edit_at === null) {
      last.set(row.field, text);
      return row;
    }
    const before = last.get(row.field) ?? '';
    const after = applyEdit(before, { at: row.edit_at, cut: row.edit_cut ?? 0, put: text ?? '' });
    last.set(row.field, after);
    return { ...row, old_value: before, new_value: withReason(after, reason) };
  });
}

export async function auditOf(db: Db, entryId: number) {
  const rows = await db
    .selectFrom('time_entry_audit')
    .selectAll()
    .where('entry_id', '=', entryId)
    .orderBy('id')
    .execute();
  return wholeValues(rows);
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
