/**
 * The office's People pages (office/people.ts). Only office sessions get here. Each write is
 * rate limited per office account and honours its Idempotency-Key (`config.idempotent`); a
 * person's answers carry their version as `ETag`, and a change sent with `If-Match` of an older
 * one is refused with 412. Mail goes out once the change stands.
 */
import { actorOf } from './actor.ts';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PeoplePage, PersonResult, RefusedPerson, type Person } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import type { Actor } from '../../db/activity.ts';
import type { Db, User } from '../../db/schema.ts';
import { cardTag, matchedVersion } from '../../entries/card-tag.ts';
import { answers } from '../../lib/answers.ts';
import { id, requiredText, text } from '../../lib/body-fields.ts';
import { unprocessable } from '../../lib/errors.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import type { MailMessage } from '../../lib/mailer.ts';
import { idOf } from '../../office/filters.ts';
import {
  addPerson,
  approvePerson,
  EMAIL_CHARS,
  editPerson,
  findPerson,
  fullName,
  listPeople,
  MAX_PAGE_SIZE,
  NAME_CHARS,
  PAGE_SIZE,
  personOf,
  PHONE_CHARS,
  REASON_CHARS,
  refusePerson,
  sendPasswordLink,
  setPersonActive,
  setPersonRole,
} from '../../office/people.ts';
import { ok } from '../../plugins/envelope.ts';

/**
 * An empty string is allowed beside the real values, so a form can send a filter that is not set;
 * the handler treats it like a missing one. Offset and limit are digits as text, at most 7 and 3
 * of them.
 */
const listBody = Type.Object({
  search: text(100),
  role: Type.Optional(
    Type.Union([Type.Literal(''), Type.Literal('employee'), Type.Literal('office')]),
  ),
  active: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('0')])),
  waiting: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('0')])),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{0,7}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{0,3}$' })),
});
/**
 * The bounds sit 20 characters above the constants, so a value slightly too long is not stopped by
 * the schema and still reaches the functions of office/people.ts.
 */
const personFields = {
  first_name: requiredText(NAME_CHARS + 20),
  last_name: requiredText(NAME_CHARS + 20),
  email: requiredText(EMAIL_CHARS + 20),
  username: text(60),
  phone_number: text(PHONE_CHARS + 20),
};
/**
 * Has no blank choice, unlike the filter in listBody: adding a person or changing a role must name
 * one of the two.
 */
const roleField = Type.Union([Type.Literal('employee'), Type.Literal('office')]);
const oneBody = Type.Object({ id });
const addBody = Type.Object({ ...personFields, role: roleField });
const editBody = Type.Object({ id, ...personFields });
const roleBody = Type.Object({ id, role: roleField });
const refuseBody = Type.Object({ id, reason: requiredText(REASON_CHARS + 20) });

type Body<T> = FastifyRequest & { body: T };

/**
 * Body and tag come from the same user row, so the ETag is the version of the person shown. Both
 * the single read and the changes that go through write end here.
 */
function answered(reply: FastifyReply, user: User, message: string) {
  void reply.header('ETag', cardTag(user.id, user.version));
  return ok({ person: personOf(user) }, message);
}

/**
 * A change in one transaction with its keyed answer; `mail` goes after the commit, and a mail
 * that cannot go is said in the answer, the change kept.
 */
async function write(
  request: FastifyRequest,
  reply: FastifyReply,
  change: (trx: Db, actor: Actor, now: number) => Promise<{ user: User; mail?: MailMessage }>,
  message: (user: User) => string,
) {
  const app = request.server;
  const now = app.now().getTime();
  const actor = await actorOf(request);
  // The sentence is kept with the person because it depends on the user row, which a repeated
  // request does not have at hand. It is kept before the mail is tried, so a replayed answer lacks
  // the note about a mail that failed.
  const once = writeOnce(request.keyed, now, (result: { person: Person; said: string }) =>
    ok({ person: result.person }, result.said),
  );
  // The key is claimed before the change and the answer kept after it, all in one transaction, so
  // a refused change leaves neither behind. The mail is only carried out of here, not sent.
  const done = await app.db.transaction().execute(async (trx) => {
    await once?.claim(trx);
    const { user, mail } = await change(trx, actor, now);
    const said = message(user);
    await once?.keep(trx, { person: personOf(user), said });
    return { user, mail, said };
  });
  let said = done.said;
  // Sent after the commit: a mail sent inside the transaction could not be called back if that
  // rolled back, and its link or news would be about something that did not happen.
  if (done.mail) {
    try {
      await app.mailer.send(done.mail);
    } catch (error) {
      // The change is already committed, so throwing now would report a failure for work that
      // stands. The error goes to the log and the answer gains a sentence instead.
      request.log.error({ err: error }, 'office mail failed');
      said = `${said} The mail could not be sent: send a new link later.`;
    }
  }
  return answered(reply, done.user, said);
}

/**
 * The user's id is passed because the tag names both the person and the version. An undefined
 * result is handed on as it is, for the function that makes the change to deal with.
 */
function ifMatchOf(request: FastifyRequest, userId: number): number | undefined {
  return matchedVersion(request.headers['if-match'], userId);
}

async function people(request: Body<Static<typeof listBody>>) {
  const body = request.body;
  // A blank or missing limit means PAGE_SIZE. "0" is a non-empty string and therefore truthy, so
  // it becomes 0 and is refused below, not replaced by the default.
  const limit = body.limit ? Number(body.limit) : PAGE_SIZE;
  if (limit < 1 || limit > MAX_PAGE_SIZE)
    throw unprocessable(`A page holds 1 to ${MAX_PAGE_SIZE} people.`);
  // Three outcomes: missing or "" gives undefined, no filter; "1" gives true; "0" gives false,
  // since the string "0" is truthy and gets as far as the comparison.
  const flag = (value: string | undefined) => (value ? value === '1' : undefined);
  return ok(
    await listPeople(request.server.db, {
      search: body.search ?? '',
      role: body.role || undefined,
      active: flag(body.active),
      waiting: flag(body.waiting),
      offset: body.offset ? Number(body.offset) : 0,
      limit,
    }),
  );
}

async function onePerson(request: Body<Static<typeof oneBody>>, reply: FastifyReply) {
  const user = await findPerson(request.server.db, idOf(request.body.id, 'id')!);
  // A read has nothing to announce, so the message is empty; the ETag set on the way is what a
  // later change sends back in If-Match.
  return answered(reply, user, '');
}

/**
 * Shared by add and edit, whose bodies have these fields in common. The two optional ones become
 * empty strings, so an edit that leaves out the phone number passes on a blank one.
 */
function fieldsOf(body: Static<typeof addBody> | Static<typeof editBody>) {
  return {
    first_name: body.first_name,
    last_name: body.last_name,
    email: body.email,
    username: body.username ?? '',
    phone_number: body.phone_number ?? '',
  };
}

function add(request: Body<Static<typeof addBody>>, reply: FastifyReply) {
  const settings = request.server.settings;
  return write(
    request,
    reply,
    async (trx, actor, now) => {
      // The role is added to the shared fields here because edit does not carry it: an existing
      // person's role changes through its own route. The invitation is handed back as `mail`, so
      // it leaves after the new account is committed.
      const added = await addPerson(trx, actor, now, settings, {
        ...fieldsOf(request.body),
        role: request.body.role,
      });
      return { user: added.user, mail: added.invitation };
    },
    (user) => `${fullName(user)} is added and invited by mail to choose a password.`,
  );
}

function edit(request: Body<Static<typeof editBody>>, reply: FastifyReply) {
  const userId = idOf(request.body.id, 'id')!;
  // Read outside the transaction and passed in, so editPerson can compare it with the row through
  // the same trx that makes the change.
  const ifMatch = ifMatchOf(request, userId);
  const fields = fieldsOf(request.body);
  return write(
    request,
    reply,
    async (trx, actor, now) => ({
      user: await editPerson(trx, actor, now, { userId, ifMatch, fields }),
    }),
    (user) => `${fullName(user)} is saved.`,
  );
}

/**
 * Makes the deactivate and activate handlers; the flag picks both the value stored and the
 * sentence answered. No mail comes back, so write skips that step.
 */
function activeRoute(active: boolean) {
  return (request: Body<Static<typeof oneBody>>, reply: FastifyReply) => {
    const userId = idOf(request.body.id, 'id')!;
    const ifMatch = ifMatchOf(request, userId);
    return write(
      request,
      reply,
      async (trx, actor, now) => ({
        user: await setPersonActive(trx, actor, now, { userId, ifMatch, active }),
      }),
      (user) =>
        active
          ? `${fullName(user)} can sign in again.`
          : `${fullName(user)} is switched off and signed out everywhere.`,
    );
  };
}

function role(request: Body<Static<typeof roleBody>>, reply: FastifyReply) {
  const userId = idOf(request.body.id, 'id')!;
  const ifMatch = ifMatchOf(request, userId);
  // Held once, so the role that is stored and the one named in the answer are the same value.
  const given = request.body.role;
  return write(
    request,
    reply,
    async (trx, actor, now) => ({
      user: await setPersonRole(trx, actor, now, { userId, ifMatch, role: given }),
    }),
    (user) =>
      `${fullName(user)} is now ${given === 'office' ? 'an office account' : 'an employee'}.`,
  );
}

function sendLink(request: Body<Static<typeof oneBody>>, reply: FastifyReply) {
  const userId = idOf(request.body.id, 'id')!;
  const settings = request.server.settings;
  // sendPasswordLink already returns what write expects, the user with the mail, so its promise is
  // passed straight through. No If-Match is read: a link can be sent whatever version the page
  // holds.
  return write(
    request,
    reply,
    (trx, actor, now) => sendPasswordLink(trx, actor, now, settings, userId),
    (user) => `A link to choose a password is mailed to ${user.email}.`,
  );
}

function approve(request: Body<Static<typeof oneBody>>, reply: FastifyReply) {
  const userId = idOf(request.body.id, 'id')!;
  // Takes no version and returns no mail: the person is named by id alone, and the answer's new
  // ETag comes from the row that approvePerson returns.
  return write(
    request,
    reply,
    async (trx, actor, now) => ({ user: await approvePerson(trx, actor, now, userId) }),
    (user) => `${fullName(user)} can sign in now.`,
  );
}

/**
 * Does not use write, which needs a user row for its answer and tag; after a refusal the sign-up
 * is gone. The reply holds just the id and a fixed sentence, without an ETag.
 */
async function refuse(request: Body<Static<typeof refuseBody>>) {
  const app = request.server;
  const userId = idOf(request.body.id, 'id')!;
  const now = app.now().getTime();
  const actor = await actorOf(request);
  const answer = () => ok({ id: String(userId) }, 'The sign-up is refused and removed.');
  const once = writeOnce(request.keyed, now, answer);
  await app.db.transaction().execute(async (trx) => {
    await once?.claim(trx);
    await refusePerson(trx, actor, now, { userId, reason: request.body.reason });
    // The answer is built from the request's own id, so there is nothing to store but the fact
    // that this key was used; `answer` takes no argument and ignores the undefined.
    await once?.keep(trx, undefined);
  });
  return answer();
}

const officePeopleRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const read = { access: office };
  // With `idempotent`, for the routes that change a person; the list and the single person use the
  // plain config above.
  const writes = { idempotent: true, access: office };
  const one = answers(PersonResult);
  app.post(
    '/api/office/people',
    { schema: { body: listBody, response: answers(PeoplePage) }, config: read },
    people,
  );
  app.post(
    '/api/office/person',
    { schema: { body: oneBody, response: one }, config: read },
    onePerson,
  );
  app.post(
    '/api/office/people/add',
    { schema: { body: addBody, response: one }, config: writes },
    add,
  );
  app.post(
    '/api/office/people/edit',
    { schema: { body: editBody, response: one }, config: writes },
    edit,
  );
  app.post(
    '/api/office/people/deactivate',
    { schema: { body: oneBody, response: one }, config: writes },
    activeRoute(false),
  );
  app.post(
    '/api/office/people/activate',
    { schema: { body: oneBody, response: one }, config: writes },
    activeRoute(true),
  );
  app.post(
    '/api/office/people/role',
    { schema: { body: roleBody, response: one }, config: writes },
    role,
  );
  app.post(
    '/api/office/people/send-link',
    { schema: { body: oneBody, response: one }, config: writes },
    sendLink,
  );
  app.post(
    '/api/office/people/approve',
    { schema: { body: oneBody, response: one }, config: writes },
    approve,
  );
  // Has its own response schema: the other changes answer with a person, this one with the id of
  // the one removed.
  app.post(
    '/api/office/people/refuse',
    { schema: { body: refuseBody, response: answers(RefusedPerson) }, config: writes },
    refuse,
  );
  done();
};

export default officePeopleRoutes;
