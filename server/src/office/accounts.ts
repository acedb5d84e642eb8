/**
 * The office's accounts side: sign-ups waiting for approval, approving and reopening an
 * employee's pay week, and the stored photos of every card. Only office sessions get here
 * (access-rules.ts); the ids they name are any employee's, so each route checks its own.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { mondayOf } from '../domain/calendar.ts';
import { formatDateTime, isValidDate } from '../domain/clock.ts';
import { weekFrom } from '../domain/entry.ts';
import { addAudit } from '../db/audit.ts';
import {
  approveSignUp,
  approveWeek,
  cardsWithin,
  isWeekApproved,
  reopenWeek,
  waitingSignUps,
} from '../db/office.ts';
import { findPhotos } from '../db/photos.ts';
import { findUserById } from '../db/users.ts';
import { checkTextQuota } from '../entries/checks.ts';
import { id, requiredText } from '../lib/body-fields.ts';
import { badRequest, notFound, unprocessable } from '../lib/errors.ts';
import { missingMessage } from '../lib/field-messages.ts';
import { parseId } from '../lib/form.ts';
import { photoFolder, readPhotoFile } from '../lib/photo-files.ts';
import { userOf } from '../plugins/access.ts';
import { ok } from '../plugins/envelope.ts';

const weekBody = Type.Object({ employee_id: id, start_date: requiredText(20) });

function idField(text: string, name: string): number {
  const value = parseId(text);
  if (value === undefined || Number.isNaN(value)) throw badRequest(missingMessage(name));
  return value;
}

function mondayField(text: string): string {
  const value = text.trim();
  if (!isValidDate(value)) throw unprocessable('Choose the week by its Monday, as YYYY-MM-DD.');
  if (mondayOf(value) !== value) throw unprocessable('A pay week starts on a Monday.');
  return value;
}

const officeAccountRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { settings } = app;
  const zone = settings.firmTimeZone;

  async function employee(text: string, field: string) {
    const user = await findUserById(app.db, idField(text, field));
    if (!user) throw notFound('This employee does not exist.');
    return user;
  }

  app.post('/api/office/signups', async () => {
    const users = await waitingSignUps(app.db);
    return ok(
      users.map((user) => ({
        id: String(user.id),
        name: `${user.first_name} ${user.last_name}`,
        email: user.email,
        signed_up_at: formatDateTime(new Date(user.created_at), zone),
      })),
    );
  });

  app.post(
    '/api/office/signups/approve',
    { schema: { body: Type.Object({ user_id: id }) } },
    async (request) => {
      const user = await employee(request.body.user_id, 'user_id');
      // Approving an account that signs in already is done.
      await approveSignUp(app.db, user.id);
      return ok({ id: String(user.id) }, `${user.first_name} ${user.last_name} can sign in now.`);
    },
  );

  // Approval and reopening leave a line on each card with time in the week, for its trail.
  async function setWeek(
    request: FastifyRequest,
    body: Static<typeof weekBody>,
    approved: boolean,
  ) {
    const user = await employee(body.employee_id, 'employee_id');
    const monday = mondayField(body.start_date);
    const officeId = userOf(request);
    const now = app.now().getTime();
    await app.db.transaction().execute(async (trx) => {
      if ((await isWeekApproved(trx, user.id, monday)) === approved) return;
      if (approved) await approveWeek(trx, user.id, monday, officeId, now);
      else await reopenWeek(trx, user.id, monday);
      const { from, to } = weekFrom(monday, zone);
      const cards = await cardsWithin(trx, user.id, from.getTime(), to.getTime());
      const taken = await addAudit(
        trx,
        now,
        'office',
        cards.map((entryId) => ({
          entryId,
          userId: officeId,
          action: approved ? 'approve' : 'reopen',
          field: 'week',
          newValue: monday,
        })),
      );
      checkTextQuota(taken, app.settings.textQuotaBytes);
    });
    return ok(
      { approved },
      approved ? 'The week is approved.' : 'The week is open again for changes.',
    );
  }

  const weekSchema = { schema: { body: weekBody } };
  app.post('/api/office/week/approve', weekSchema, (request) =>
    setWeek(request, request.body, true),
  );
  app.post('/api/office/week/reopen', weekSchema, (request) =>
    setWeek(request, request.body, false),
  );

  app.get(
    '/api/office/photo/:id',
    { schema: { params: Type.Object({ id: Type.Optional(id) }) } },
    async (request, reply) => {
      const photoId = parseId(request.params.id);
      if (photoId === undefined || Number.isNaN(photoId))
        throw badRequest('The photo id is not valid.');
      const [photo] = await findPhotos(app.db, [photoId]);
      if (!photo) throw notFound(`Photo ${photoId} does not exist.`);
      // The file's name comes from its row, never from the request.
      const bytes = await readPhotoFile(photoFolder(settings.dataDir), photo.file_name);
      if (!bytes) throw notFound('This photo is no longer on the server.');
      return reply.type('image/jpeg').header('cache-control', 'private').send(bytes);
    },
  );
  done();
};

export default officeAccountRoutes;
