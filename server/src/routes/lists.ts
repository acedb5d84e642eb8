/**
 * The picker lists of the time card, and what the list routes share: the week's cards with their
 * worked time.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { NamedItem, ValueItem } from '@timecards/common/wire';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AccessRule } from '../access-rules.ts';
import { entriesOverlapping, entryTimesOverlapping, pausesOverlapping } from '../db/entries.ts';
import { listNamed, listValues, type NamedList } from '../db/lists.ts';
import { entryTimes } from '../entries/view.ts';
import { answers } from '../lib/answers.ts';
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

/** The worked-time inputs alone of those entries, by entry id. */
export async function timesWithin(app: FastifyInstance, userId: number, from: Date, to: Date) {
  const [entries, pauses] = await Promise.all([
    entryTimesOverlapping(app.db, userId, from.getTime(), to.getTime()),
    pausesOverlapping(app.db, userId, from.getTime(), to.getTime()),
  ]);
  return new Map(entries.map((entry) => [entry.id, entryTimes(entry, pauses.get(entry.id) ?? [])]));
}

const session: AccessRule = { who: 'session' };

const pickerListRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const values = {
    schema: { response: answers(Type.Array(ValueItem)) },
    config: { access: session },
  };
  const names = {
    schema: { response: answers(Type.Array(NamedItem)) },
    config: { access: session },
  };
  app.post('/api/time-entry/break-time-list', values, valueList(app, 'break_times'));
  app.post('/api/time-entry/hours-type-list', names, namedList(app, 'hours_types'));
  app.post('/api/time-entry/group-list', names, namedList(app, 'work_groups'));
  app.post('/api/time-entry/material-list', names, namedList(app, 'materials'));
  app.post('/api/time-material/equipment-list', names, namedList(app, 'equipment'));
  app.post('/api/time-material/hour-list', values, valueList(app, 'hour_values'));
  done();
};

export default pickerListRoutes;
