/**
 * The office's schedule (office/schedule.ts): a week of one page of people, one person's day
 * set, a range of days for several people (or everyone), and last week copied. Only office
 * sessions get here; writes are keyed and throttled per account (`idempotent`).
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ScheduleChange, ScheduleWeek } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import type { Actor } from '../../db/activity.ts';
import type { Db } from '../../db/schema.ts';
import { answers } from '../../lib/answers.ts';
import { flag, id, idList, requiredText, text } from '../../lib/body-fields.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import { idOf } from '../../office/filters.ts';
import {
  changeRange,
  copyLastWeek,
  MAX_RANGE_DAYS,
  mondayOfWeek,
  rangeDates,
  scheduleWeek,
  setDay,
  weekdaysOf,
} from '../../office/schedule.ts';
import { ok } from '../../plugins/envelope.ts';
import { actorOf } from './actor.ts';
import { idsOf, pageField } from './jobs.ts';

/**
 * Turns the office's form fields into arguments for the schedule module and wraps what comes back
 * with `ok`. The week is a plain read that runs outside `change`. Setting a day, changing a range
 * and copying a week pass `change` two functions, one that writes and one that words the message,
 * so the three share one transaction shape. Dates, weekdays and people of a range are worked out
 * before the transaction opens; only its job id is read inside.
 */
const weekBody = Type.Object({
  start_date: requiredText(20),
  search: text(200),
  page: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,6}\\s*$' })),
  page_size: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,3}\\s*$' })),
});
const dayBody = Type.Object({ employee_id: id, date: requiredText(20), job_ids: idList });
const rangeBody = Type.Object({
  job_id: id,
  from: requiredText(20),
  to: requiredText(20),
  weekdays: text(60),
  employee_ids: idList,
  everyone: flag,
  clear: flag,
});
const copyBody = Type.Object({ start_date: requiredText(20) });
type Counts = Static<typeof ScheduleChange>;

async function week(request: FastifyRequest & { body: Static<typeof weekBody> }) {
  const { body } = request;
  // A missing search and one made of blanks both become ''. The patterns of the body also let a
  // blank page or page_size through, so `pageField` meets blank as well as missing values.
  return ok(
    await scheduleWeek(request.server.db, {
      monday: mondayOfWeek(body.start_date),
      search: body.search?.trim() ?? '',
      page: pageField(body.page, 0),
      pageSize: pageField(body.page_size, 50),
    }),
  );
}

/** A change of the schedule in one transaction with its keyed answer. */
async function change(
  request: FastifyRequest,
  message: (counts: Counts) => string,
  run: (trx: Db, actor: Actor, now: number) => Promise<Counts>,
) {
  const app = request.server;
  // Read once, so that `writeOnce` and the write itself work with the same instant.
  const now = app.now().getTime();
  const actor = await actorOf(request);
  const answer = (result: Counts) => ok(result, message(result));
  // `once` may be undefined, and then the write simply runs without claim and keep. `answer` goes
  // in here and is also used for the return below, so the message is built from the counts in one
  // way only.
  const once = writeOnce(request.keyed, now, answer);
  const result = await app.db.transaction().execute(async (trx) => {
    // Claim, write and keep share one transaction, in this order. If `run` or `keep` throws, what
    // was done through `trx` rolls back together, so no key stays claimed for a change that did
    // not happen.
    await once?.claim(trx);
    const counts = await run(trx, actor, now);
    await once?.keep(trx, counts);
    return counts;
  });
  // Reached only after the commit; a failed transaction throws past it.
  return answer(result);
}

function day(request: FastifyRequest & { body: Static<typeof dayBody> }) {
  const { body } = request;
  const userId = idOf(body.employee_id, 'employee_id')!;
  // Blank parts must go before the conversion, because Number('') is 0 and would pass as a job id:
  // "12, 7," gives [12, 7]. Duplicates are kept. An empty list is meaningful: it clears the day.
  const jobIds = (body.job_ids ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number);
  // The message follows the list that was sent, not the counts, so "Day cleared." also answers for
  // a day that had no jobs.
  return change(
    request,
    () => (jobIds.length === 0 ? 'Day cleared.' : 'Day set.'),
    (trx, actor, now) => setDay(trx, actor, now, { userId, date: body.date.trim(), jobIds }),
  );
}

function range(request: FastifyRequest & { body: Static<typeof rangeBody> }) {
  const { body } = request;
  const from = body.from.trim();
  const to = body.to.trim();
  const dates = rangeDates(from, to, weekdaysOf(body.weekdays ?? ''), MAX_RANGE_DAYS);
  const everyone = body.everyone?.trim() === '1';
  const clear = body.clear?.trim() === '1';
  // null stands for everyone and differs from an empty list; employee_ids is not even read then.
  const userIds = everyone ? null : idsOf(body.employee_ids, 'employee_ids');
  return change(
    request,
    (counts) =>
      clear ? `${counts.removed} job-days cleared.` : `${counts.added} job-days scheduled.`,
    (trx, actor, now) =>
      changeRange(trx, actor, now, {
        jobId: idOf(body.job_id, 'job_id')!,
        userIds,
        from,
        to,
        dates,
        clear,
      }),
  );
}

function copy(request: FastifyRequest & { body: Static<typeof copyBody> }) {
  // The same `mondayOfWeek` as in the week read, so both agree on the week that a date belongs to.
  const monday = mondayOfWeek(request.body.start_date);
  return change(
    request,
    (counts) => `${counts.added} job-days copied from last week; days already set were kept.`,
    (trx, actor, now) => copyLastWeek(trx, actor, now, monday),
  );
}

const officeScheduleRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Shared by the three routes that change something; the week read carries only the access rule.
  const write = { idempotent: true, access: office };
  const changed = answers(ScheduleChange);
  app.post(
    '/api/office/schedule',
    { schema: { body: weekBody, response: answers(ScheduleWeek) }, config: { access: office } },
    week,
  );
  app.post(
    '/api/office/schedule/day',
    { schema: { body: dayBody, response: changed }, config: write },
    day,
  );
  app.post(
    '/api/office/schedule/range',
    { schema: { body: rangeBody, response: changed }, config: write },
    range,
  );
  app.post(
    '/api/office/schedule/copy',
    { schema: { body: copyBody, response: changed }, config: write },
    copy,
  );
  done();
};

export default officeScheduleRoutes;
