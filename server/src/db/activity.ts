/**
 * The activity log: every change the office makes in its pages, or the admin tool makes, one row
 * a field (who, when, what, old → new). Written in the change's own transaction, so that a change
 * and its record stand or fall together.
 */
import type { ActivitySource, ActivitySubject, Db } from './schema.ts';

/** Who makes a change: an office account, or the admin tool on the server's shell. */
export interface Actor {
  id: number | null;
  name: string;
  source: ActivitySource;
}

export const ADMIN_TOOL: Actor = { id: null, name: 'Admin tool', source: 'admin' };

export interface Change {
  subject: ActivitySubject;
  subjectId: string | number;
  /** The subject as a reader knows it: a person's name, a job's name, a list item. */
  subjectName: string;
  action: string;
  field?: string;
  oldValue?: string | null;
  newValue?: string | null;
}

// A value kept in the log is cut here: the log says what changed, the subject keeps it whole.
const VALUE_CHARS = 500;

function cut(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  return value.length > VALUE_CHARS ? `${value.slice(0, VALUE_CHARS - 1)}…` : value;
}

export async function recordActivity(
  db: Db,
  actor: Actor,
  at: number,
  changes: Change[],
): Promise<void> {
  if (changes.length === 0) return;
  // In slices: a change of many people at once (a schedule range) is many rows.
  for (let start = 0; start < changes.length; start += 200) {
    await db
      .insertInto('activity')
      .values(
        changes.slice(start, start + 200).map((change) => ({
          at,
          actor_id: actor.id,
          actor_name: actor.name,
          source: actor.source,
          subject: change.subject,
          subject_id: String(change.subjectId),
          subject_name: change.subjectName,
          action: change.action,
          field: change.field ?? null,
          old_value: cut(change.oldValue),
          new_value: cut(change.newValue),
        })),
      )
      .execute();
  }
}

/**
 * The fields of `after` that differ from `before`, as changes of one subject: the edit forms'
 * records. Values are compared and kept as text.
 */
export function changedFields<T extends Record<string, unknown>>(
  base: Omit<Change, 'field' | 'oldValue' | 'newValue'>,
  before: T,
  after: Partial<T>,
): Change[] {
  const text = (value: unknown) =>
    value === null || value === undefined
      ? null
      : typeof value === 'string'
        ? value
        : JSON.stringify(value);
  return Object.keys(after)
    .filter((field) => after[field] !== undefined && text(after[field]) !== text(before[field]))
    .map((field) => ({
      ...base,
      field,
      oldValue: text(before[field]),
      newValue: text(after[field]),
    }));
}

export interface ActivityFilter {
  subject?: ActivitySubject;
  subjectId?: string;
  actorId?: number;
  /** Epoch ms, [from, to). */
  from?: number;
  to?: number;
}

/** One page of the log, newest first; `before` is the last row of the page before. */
export async function listActivity(
  db: Db,
  filter: ActivityFilter,
  page: { before?: { at: number; id: number }; limit: number },
) {
  let query = db.selectFrom('activity').selectAll();
  if (filter.subject !== undefined) query = query.where('subject', '=', filter.subject);
  if (filter.subjectId !== undefined) query = query.where('subject_id', '=', filter.subjectId);
  if (filter.actorId !== undefined) query = query.where('actor_id', '=', filter.actorId);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  const before = page.before;
  if (before) {
    query = query.where((eb) =>
      eb.or([
        eb('at', '<', before.at),
        eb.and([eb('at', '=', before.at), eb('id', '<', before.id)]),
      ]),
    );
  }
  return query.orderBy('at', 'desc').orderBy('id', 'desc').limit(page.limit).execute();
}
