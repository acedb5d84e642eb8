/**
 * The office's accounts side: sign-ups waiting for approval, approving and reopening an
 * employee's pay week, and the stored photos of every card. Only office sessions get here (the
 * rule on each route); the ids they name are any employee's, so each route checks its own.
 */
import { formatDateTime } from '@timecards/common/firm-clock';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApprovedSignup, Signup, WeekApproval } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { waitingSignUps } from '../../db/office.ts';
import { findPhotos } from '../../db/photos.ts';
import { answers } from '../../lib/answers.ts';
import { id, requiredText } from '../../lib/body-fields.ts';
import { badRequest, notFound } from '../../lib/errors.ts';
import { parseId } from '../../lib/form.ts';
import { photoAnswer, photoFolder, photoQuery } from '../../lib/photo-files.ts';
import { employeeOf, mondayField, setPayWeek } from '../../office/accounts.ts';
import { approvePerson } from '../../office/people.ts';
import { actorOf } from './actor.ts';
import { userOf } from '../../plugins/access.ts';
import { ok } from '../../plugins/envelope.ts';

const approveBody = Type.Object({ user_id: id });
/**
 * The schema takes start_date as plain text; turning it into the week's Monday is left to
 * mondayField in setWeek.
 */
const weekBody = Type.Object({ employee_id: id, start_date: requiredText(20) });
/**
 * Optional here, so an absent id gets past the schema and cardPhoto refuses it with its own
 * message.
 */
const photoParams = Type.Object({ id: Type.Optional(id) });
type WeekRequest = FastifyRequest & { body: Static<typeof weekBody> };

/**
 * The zone is read from the settings on each request, so sign-up times follow a change of the
 * firm's zone without a restart.
 */
async function signUps(request: FastifyRequest) {
  const app = request.server;
  const users = await waitingSignUps(app.db);
  return ok(
    users.map((user) => ({
      id: String(user.id),
      name: `${user.first_name} ${user.last_name}`,
      email: user.email,
      signed_up_at: formatDateTime(new Date(user.created_at), app.settings.firmTimeZone),
    })),
  );
}

/**
 * The lookup runs first, and approvePerson gets the id of the row found, not the one in the body.
 * Until approval, login in routes/auth.ts turns the account away even with the right password.
 */
async function approveSignUpRoute(request: FastifyRequest & { body: Static<typeof approveBody> }) {
  const app = request.server;
  const found = await employeeOf(app.db, request.body.user_id, 'user_id');
  // Approving an account that signs in already is done.
  const user = await approvePerson(app.db, await actorOf(request), app.now().getTime(), found.id);
  return ok({ id: String(user.id) }, `${user.first_name} ${user.last_name} can sign in now.`);
}

/**
 * Approving and reopening share this path and differ only in the flag. The employee is looked up
 * before the date is parsed, so when both are wrong the employee is what gets reported. userId is
 * whose week changes; officeId is the signed-in user, taken from the session and never from the
 * body.
 */
async function setWeek(request: WeekRequest, approved: boolean) {
  const app = request.server;
  const user = await employeeOf(app.db, request.body.employee_id, 'employee_id');
  await setPayWeek(app.db, {
    userId: user.id,
    monday: mondayField(request.body.start_date),
    officeId: userOf(request),
    now: app.now().getTime(),
    approved,
    zone: app.settings.firmTimeZone,
    textQuotaBytes: app.settings.textQuotaBytes,
  });
  // Answered only once setPayWeek has finished; the flag repeats what was asked for and is not
  // read back from the database.
  return ok(
    { approved },
    approved ? 'The week is approved.' : 'The week is open again for changes.',
  );
}

function approveWeekRoute(request: WeekRequest) {
  return setWeek(request, true);
}

function reopenWeekRoute(request: WeekRequest) {
  return setWeek(request, false);
}

async function cardPhoto(
  request: FastifyRequest & {
    params: Static<typeof photoParams>;
    query: Static<typeof photoQuery>;
  },
  reply: FastifyReply,
) {
  const photoId = parseId(request.params.id);
  // parseId can give undefined or NaN; both stop here with a 400, so that neither reaches the
  // query. A well-formed id without a row gets the 404 below.
  if (photoId === undefined || Number.isNaN(photoId))
    throw badRequest('The photo id is not valid.');
  // The lookup takes a list, so one id gives one row or an empty list, which leaves photo
  // undefined.
  const [photo] = await findPhotos(request.server.db, [photoId]);
  if (!photo) throw notFound(`Photo ${photoId} does not exist.`);
  // The file's name comes from its row, never from the request.
  const folder = photoFolder(request.server.settings.dataDir);
  // Awaited before any header is set, so a failure here is not answered with the image type.
  const bytes = await photoAnswer(folder, photo.file_name, request.query);
  // Private lets the browser keep the photo but bars shared caches from storing it. The handler is
  // async, so it returns the reply it has sent.
  return reply.type('image/jpeg').header('cache-control', 'private').send(bytes);
}

const officeAccountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { access: office };
  // Both week routes take these same options, so a change here reaches approving and reopening
  // alike.
  const week = { schema: { body: weekBody, response: answers(WeekApproval) }, config };
  app.post(
    '/api/office/signups',
    { schema: { response: answers(Type.Array(Signup)) }, config },
    signUps,
  );
  app.post(
    '/api/office/signups/approve',
    { schema: { body: approveBody, response: answers(ApprovedSignup) }, config },
    approveSignUpRoute,
  );
  app.post('/api/office/week/approve', week, approveWeekRoute);
  app.post('/api/office/week/reopen', week, reopenWeekRoute);
  // No response schema, since the answer is image bytes and not the JSON envelope.
  app.get(
    '/api/office/photo/:id',
    { schema: { params: photoParams, querystring: photoQuery }, config },
    cardPhoto,
  );
  done();
};

export default officeAccountRoutes;
