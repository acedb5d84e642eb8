/**
 * The office's accounts side: sign-ups waiting for approval, approving and reopening an
 * employee's pay week, and the stored photos of every card. Only office sessions get here
 * (access-rules.ts); the ids they name are any employee's, so each route checks its own.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mondayOf } from '../domain/calendar.ts';
import { formatDateTime, isValidDate } from '../domain/clock.ts';
import { weekFrom } from '../domain/entry.ts';
import { addAudit } from '../db/audit.ts';
import {
  approveSignUp,
  approveWeek,
  cardsStartingBetween,
  isWeekApproved,
  reopenWeek,
  waitingSignUps,
} from '../db/office.ts';
import { findPhotos } from '../db/photos.ts';
import { findUserById } from '../db/users.ts';
import { badRequest, notFound, unprocessable } from '../lib/errors.ts';
import { missingMessage } from '../lib/field-messages.ts';
import { parseId } from '../lib/form.ts';
import { photoFolder, readPhotoFile } from '../lib/photo-files.ts';
import { userOf } from '../plugins/access.ts';
import { ok } from '../plugins/envelope.ts';

const id = { type: 'string', pattern: '^\\s*[0-9]{1,15}\\s*$' };
const date = { type: 'string', maxLength: 20 };

function body(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', required, properties } };
}

function idField(request: FastifyRequest, name: string): number {
  const value = parseId(request.form.get(name));
  if (value === undefined || Number.isNaN(value)) throw badRequest(missingMessage(name));
  return value;
}

function mondayField(request: FastifyRequest, name: string): string {
  const value = (request.form.get(name) ?? '').trim();
  if (!isValidDate(value)) throw unprocessable('Choose the week by its Monday, as YYYY-MM-DD.');
  if (mondayOf(value) !== value) throw unprocessable('A pay week starts on a Monday.');
  return value;
}

export default function officeAccountRoutes(
  app: FastifyInstance,
  _options: unknown,
  done: () => void,
) {
  const { settings } = app;
  const zone = settings.firmTimeZone;

  async function employee(request: FastifyRequest, field: string) {
    const user = await findUserById(app.db, idField(request, field));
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
    { schema: body({ user_id: id }, ['user_id']) },
    async (request) => {
      const user = await employee(request, 'user_id');
      // Approving an account that signs in already is done.
      await approveSignUp(app.db, user.id);
      return ok({ id: String(user.id) }, `${user.first_name} ${user.last_name} can sign in now.`);
    },
  );

  // Approval and reopening leave a line on each card of the week, for its trail.
  async function setWeek(request: FastifyRequest, approved: boolean) {
    const user = await employee(request, 'employee_id');
    const monday = mondayField(request, 'start_date');
    const officeId = userOf(request);
    const now = app.now().getTime();
    await app.db.transaction().execute(async (trx) => {
      if ((await isWeekApproved(trx, user.id, monday)) === approved) return;
      if (approved) await approveWeek(trx, user.id, monday, officeId, now);
      else await reopenWeek(trx, user.id, monday);
      const { from, to } = weekFrom(monday, zone);
      const cards = await cardsStartingBetween(trx, user.id, from.getTime(), to.getTime());
      await addAudit(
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
    });
    return ok(
      { approved },
      approved ? 'The week is approved.' : 'The week is open again for changes.',
    );
  }

  const weekSchema = {
    schema: body({ employee_id: id, start_date: date }, ['employee_id', 'start_date']),
  };
  app.post('/api/office/week/approve', weekSchema, (request) => setWeek(request, true));
  app.post('/api/office/week/reopen', weekSchema, (request) => setWeek(request, false));

  app.get(
    '/api/office/photo/:id',
    { schema: { params: { type: 'object', properties: { id } } } },
    async (request, reply) => {
      const photoId = parseId((request.params as { id?: string }).id);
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
}
