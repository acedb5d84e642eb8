/**
 * The office's jobs (office/jobs.ts): the list, one job with its people, add, edit, close and
 * reopen (against the job's version: `ETag` / `If-Match`), assign and unassign people, and the
 * picker's search of employees. Only office sessions get here; writes are keyed and throttled
 * per account as the cards' are (`idempotent`).
 */
import { actorOf } from './actor.ts';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JobDetails, JobPage, PersonChoices } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import type { Actor } from '../../db/activity.ts';
import type { Db } from '../../db/schema.ts';
import { cardTag, matchedVersion } from '../../entries/card-tag.ts';
import { answers } from '../../lib/answers.ts';
import { flag, id, idList, text } from '../../lib/body-fields.ts';
import { unprocessable } from '../../lib/errors.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import { idOf } from '../../office/filters.ts';
import {
  addJob,
  candidates,
  editJob,
  jobDetails,
  jobPage,
  setAssigned,
  setJobOpen,
  type JobFields,
} from '../../office/jobs.ts';
import { ok } from '../../plugins/envelope.ts';

// Generous bounds on the wire; office/jobs.ts holds each field to its own, with its message.
const fieldsBody = {
  name: text(4000),
  start_date: text(40),
  end_date: text(40),
  address_1: text(4000),
  address_2: text(4000),
  city: text(4000),
  zip: text(4000),
  description: text(8000),
  open_to_all: flag,
};
/**
 * Blank values are accepted as well as missing ones, so a form may send its empty fields. The page
 * fields are text of up to 6 and 3 digits with blanks around them allowed, which keeps the later
 * Number() from giving NaN.
 */
const listBody = Type.Object({
  search: text(200),
  status: Type.Optional(
    Type.Union([
      Type.Literal('open'),
      Type.Literal('closed'),
      Type.Literal('all'),
      Type.Literal(''),
    ]),
  ),
  page: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,6}\\s*$' })),
  page_size: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,3}\\s*$' })),
});
const jobBody = Type.Object({ id });
const addBody = Type.Object(fieldsBody);
const editBody = Type.Object({ id, ...fieldsBody });
const peopleBody = Type.Object({ job_id: id, employee_ids: idList });
const candidatesBody = Type.Object({ job_id: id, search: text(200) });

/** A paging field's number, or its default when left out (the reads hold it to their bounds). */
export function pageField(value: string | undefined, fallback: number): number {
  // The test is on the text, not the number, so "0" stays 0: with a fallback of 25, undefined, ""
  // and "  " give 25, while " 3 " gives 3 and "0" gives 0.
  const textValue = value?.trim() ?? '';
  return textValue === '' ? fallback : Number(textValue);
}

/** The comma list of ids a form names, each a number. */
export function idsOf(value: string | undefined, field: string): number[] {
  // Empty parts are dropped before the conversion, because Number("") would turn them into id 0.
  // For example "4, 7,,9" gives [4, 7, 9]; repeats are kept. Text with no ids in it, such as "" or
  // ",", ends in the refusal below.
  const ids = (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map(Number);
  if (ids.length === 0) throw unprocessable(`Choose at least one person (${field}).`);
  return ids;
}

/**
 * A field left out becomes an empty string, so an edit hands over the whole form and not a patch:
 * what the page does not send reaches editJob as blank. Just "1", with blanks trimmed, counts as
 * open to all; a missing flag means false.
 */
function fieldsOf(body: Static<typeof addBody>): JobFields {
  return {
    name: body.name ?? '',
    start_date: body.start_date ?? '',
    end_date: body.end_date ?? '',
    address_1: body.address_1 ?? '',
    address_2: body.address_2 ?? '',
    city: body.city ?? '',
    zip: body.zip ?? '',
    description: body.description ?? '',
    open_to_all: body.open_to_all?.trim() === '1',
  };
}

async function list(request: FastifyRequest & { body: Static<typeof listBody> }) {
  const { body } = request;
  // Missing, blank and "open" all come out as "open"; the other two pass as they are. This also
  // narrows the type to the three values handed to jobPage.
  const status = body.status === 'closed' || body.status === 'all' ? body.status : 'open';
  return ok(
    await jobPage(
      request.server.db,
      { search: body.search?.trim() ?? '', status },
      pageField(body.page, 0),
      pageField(body.page_size, 25),
    ),
  );
}

async function read(
  request: FastifyRequest & { body: Static<typeof jobBody> },
  reply: FastifyReply,
) {
  const details = await jobDetails(request.server.db, idOf(request.body.id, 'id')!);
  // Tag and body come from the same read, so the version in the header is that of the job shown.
  // The id is turned into a number for the tag, the form in which edit passes it to
  // matchedVersion.
  void reply.header('ETag', cardTag(Number(details.job.id), details.job.version));
  return ok(details);
}

/** A change of a job in one transaction with its keyed answer: the job as it is after it. */
async function change(
  request: FastifyRequest,
  reply: FastifyReply,
  message: string,
  run: (trx: Db, actor: Actor, now: number) => Promise<number>,
) {
  const app = request.server;
  const now = app.now().getTime();
  // Looked up through the server's own connection before the transaction, so the log gets the name
  // as it stood when the request began its work.
  const actor = await actorOf(request);
  const answer = (result: JobDetails) => ok(result, message);
  const once = writeOnce(request.keyed, now, answer);
  // The key is claimed first, then the job is changed and read again through the same trx, so the
  // details include the uncommitted change. They are kept last, and a throw anywhere undoes all of
  // it.
  const result = await app.db.transaction().execute(async (trx) => {
    await once?.claim(trx);
    // run returns the job's id because an added job has none until addJob has run; the other
    // callers return the id they were given.
    const jobId = await run(trx, actor, now);
    const details = await jobDetails(trx, jobId);
    await once?.keep(trx, details);
    return details;
  });
  // The header waits for the commit and takes its version from the details read after the change,
  // so the page can use it for its next If-Match.
  void reply.header('ETag', cardTag(Number(result.job.id), result.job.version));
  return answer(result);
}

function add(request: FastifyRequest & { body: Static<typeof addBody> }, reply: FastifyReply) {
  const fields = fieldsOf(request.body);
  return change(request, reply, 'Job added.', (trx, actor, now) => addJob(trx, actor, now, fields));
}

/**
 * Id, If-Match and fields are read before change is called, so a throw from reading them comes
 * before the actor's lookup and the transaction. The version is compared inside editJob, which
 * receives it along with the trx.
 */
function edit(request: FastifyRequest & { body: Static<typeof editBody> }, reply: FastifyReply) {
  const jobId = idOf(request.body.id, 'id')!;
  const ifMatch = matchedVersion(request.headers['if-match'], jobId);
  const fields = fieldsOf(request.body);
  return change(request, reply, 'Job saved.', async (trx, actor, now) => {
    await editJob(trx, actor, now, jobId, fields, ifMatch);
    return jobId;
  });
}

/**
 * Makes the handlers of two routes: close passes false, reopen passes true. Both take the job's
 * version from If-Match, as edit does.
 */
function openOrClose(active: boolean, message: string) {
  return (request: FastifyRequest & { body: Static<typeof jobBody> }, reply: FastifyReply) => {
    const jobId = idOf(request.body.id, 'id')!;
    const ifMatch = matchedVersion(request.headers['if-match'], jobId);
    return change(request, reply, message, async (trx, actor, now) => {
      await setJobOpen(trx, actor, now, jobId, active, ifMatch);
      return jobId;
    });
  };
}

/**
 * Makes the assign and unassign handlers. No If-Match is read here, unlike in edit and
 * openOrClose: the people are changed whatever version of the job the page holds. An empty choice
 * is refused by idsOf before a transaction opens.
 */
function people(assign: boolean) {
  return (request: FastifyRequest & { body: Static<typeof peopleBody> }, reply: FastifyReply) => {
    const jobId = idOf(request.body.job_id, 'job_id')!;
    const userIds = idsOf(request.body.employee_ids, 'employee_ids');
    const message = assign ? 'Assigned to the job.' : 'No longer assigned to the job.';
    return change(request, reply, message, async (trx, actor, now) => {
      await setAssigned(trx, actor, now, jobId, userIds, assign);
      return jobId;
    });
  };
}

/**
 * A missing search becomes an empty string, so candidates gets text in either case.
 */
async function pickerSearch(request: FastifyRequest & { body: Static<typeof candidatesBody> }) {
  const { body } = request;
  return ok(
    await candidates(request.server.db, idOf(body.job_id, 'job_id')!, body.search?.trim() ?? ''),
  );
}

const officeJobRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { access: office };
  // Routes that change a job take this config; the list, the single job and the picker's search
  // take the plain one, without `idempotent`.
  const write = { idempotent: true, access: office };
  // One response schema serves the single read and the changes alike, since change answers with
  // the full job after each of them.
  const job = answers(JobDetails);
  app.post(
    '/api/office/jobs',
    { schema: { body: listBody, response: answers(JobPage) }, config },
    list,
  );
  app.post('/api/office/job', { schema: { body: jobBody, response: job }, config }, read);
  app.post('/api/office/job/add', { schema: { body: addBody, response: job }, config: write }, add);
  app.post(
    '/api/office/job/edit',
    { schema: { body: editBody, response: job }, config: write },
    edit,
  );
  app.post(
    '/api/office/job/close',
    { schema: { body: jobBody, response: job }, config: write },
    openOrClose(false, 'Job closed: the phones no longer offer it.'),
  );
  app.post(
    '/api/office/job/reopen',
    { schema: { body: jobBody, response: job }, config: write },
    openOrClose(true, 'Job open again.'),
  );
  app.post(
    '/api/office/job/assign',
    { schema: { body: peopleBody, response: job }, config: write },
    people(true),
  );
  app.post(
    '/api/office/job/unassign',
    { schema: { body: peopleBody, response: job }, config: write },
    people(false),
  );
  app.post(
    '/api/office/job/candidates',
    { schema: { body: candidatesBody, response: answers(PersonChoices) }, config },
    pickerSearch,
  );
  done();
};

export default officeJobRoutes;
