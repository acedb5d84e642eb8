/** What the list routes of the time card share: the picker lists and the week's cards. */
import type { FastifyInstance } from 'fastify';
import { entriesOverlapping, pausesOverlapping } from '../db/entries.ts';
import { listNamed, listValues, type NamedList } from '../db/lists.ts';
import { entryTimes } from '../entries/view.ts';
import { ok } from '../plugins/envelope.ts';

/** A picker list of names, as `{ id, name }` rows. */
export function namedList(app: FastifyInstance, table: NamedList) {
  return async () =>
    ok((await listNamed(app.db, table)).map((item) => ({ id: String(item.id), name: item.name })));
}

/** A picker list of values (hours, break times), as `{ id, value }` rows. */
export function valueList(app: FastifyInstance, table: 'break_times' | 'hour_values') {
  return async () =>
    ok(
      (await listValues(app.db, table)).map((item) => ({ id: String(item.id), value: item.value })),
    );
}

/** The employee's entries overlapping [from, to), with their worked-time inputs. */
export async function entriesWithTimes(app: FastifyInstance, userId: number, from: Date, to: Date) {
  const [entries, pauses] = await Promise.all([
    entriesOverlapping(app.db, userId, from.getTime(), to.getTime()),
    pausesOverlapping(app.db, userId, from.getTime(), to.getTime()),
  ]);
  return entries.map((entry) => ({ entry, times: entryTimes(entry, pauses.get(entry.id) ?? []) }));
}
