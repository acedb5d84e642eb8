/**
 * The Activity page: the changes the office and the admin tool made (db/activity.ts keeps them),
 * newest first, a page at a time, filtered by what was changed, by whom and by firm days.
 */
import { addDays, formatDateTime, zonedMidnight } from '@timecards/common/firm-clock';
import type { ActivityResult } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { listActivity, type ActivityFilter } from '../db/activity.ts';
import type { ActivitySubject, Db } from '../db/schema.ts';
import { text } from '../lib/body-fields.ts';
import { unprocessable } from '../lib/errors.ts';
import { dateOf, idOf } from './filters.ts';

export const PAGE_SIZE = 50;
/**
 * The typed list makes a misspelt subject a compile error, but a subject added to the type and not
 * here would still be refused by `subjectOf`.
 */
const SUBJECTS: ActivitySubject[] = ['person', 'job', 'schedule', 'list', 'firm'];

export const activityBody = Type.Object({
  subject: text(20),
  subject_id: text(40),
  actor_id: text(20),
  from: text(20),
  to: text(20),
  /** The `next` of the page before. */
  before: text(40),
});

/**
 * Answers the list's own member rather than the text, which gives the caller the narrow type
 * without a cast. Empty means no filter.
 */
function subjectOf(value: string): ActivitySubject | undefined {
  if (value === '') return undefined;
  const found = SUBJECTS.find((subject) => subject === value);
  if (!found) throw unprocessable(`What was changed is one of ${SUBJECTS.join(', ')}.`);
  return found;
}

/**
 * Reads the `at.id` pair that `officeActivity` writes as `next`: "1773644400000.512" gives at
 * 1773644400000 and id 512. Fifteen digits at most keep both numbers exact, below 2^53.
 */
function cursorOf(value: string): { at: number; id: number } | undefined {
  if (value === '') return undefined;
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(value);
  if (!match) throw unprocessable('This page of the activity is not known; start again.');
  return { at: Number(match[1]), id: Number(match[2]) };
}

export async function officeActivity(
  db: Db,
  zone: string,
  body: Static<typeof activityBody>,
): Promise<ActivityResult> {
  // A field left out and one of blanks both become '', which every filter below takes as not set.
  const field = (name: keyof typeof body) => (body[name] ?? '').trim();
  const filter: ActivityFilter = {
    subject: subjectOf(field('subject')),
    subjectId: field('subject_id') || undefined,
    actorId: idOf(field('actor_id'), 'actor_id'),
  };
  // Both bounds are midnights on the firm's clocks. The day is added to the date, not as 24 hours
  // to the instant, so a last day of 23 or 25 hours is still covered whole.
  if (field('from')) filter.from = zonedMidnight(dateOf(field('from'), 'From'), zone).getTime();
  if (field('to')) {
    filter.to = zonedMidnight(addDays(dateOf(field('to'), 'To'), 1), zone).getTime();
  }
  // The same day twice passes, as `to` is already the next midnight. From the 17th to the 16th
  // makes both the midnight of the 17th, hence `<=`.
  if (filter.from !== undefined && filter.to !== undefined && filter.to <= filter.from) {
    throw unprocessable('The last day must not be before the first.');
  }
  // One more than a page tells whether an older page follows.
  const rows = await listActivity(db, filter, {
    before: cursorOf(field('before')),
    limit: PAGE_SIZE + 1,
  });
  // Of 51 rows, 50 are shown; `next` names the last one shown, not the extra row, which would
  // otherwise be skipped.
  const page = rows.slice(0, PAGE_SIZE);
  const last = page.at(-1);
  const actors = await db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name'])
    .where('role', '=', 'office')
    .orderBy('last_name')
    .orderBy('first_name')
    .limit(500)
    .execute();
  return {
    items: page.map((row) => ({
      id: String(row.id),
      at: formatDateTime(new Date(row.at), zone),
      who: row.actor_name,
      source: row.source,
      subject: row.subject,
      subject_id: row.subject_id,
      subject_name: row.subject_name,
      action: row.action,
      field: row.field ?? '',
      old_value: row.old_value ?? '',
      new_value: row.new_value ?? '',
    })),
    next: rows.length > PAGE_SIZE && last ? `${last.at}.${last.id}` : '',
    actor_list: actors.map((actor) => ({
      id: String(actor.id),
      name: `${actor.first_name} ${actor.last_name}`,
    })),
  };
}
