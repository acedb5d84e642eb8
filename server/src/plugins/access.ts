/**
 * The session policy, applied to every route by its access rule (access-rules.ts says what a
 * rule may hold).
 *
 * 1. `Auth-Token` (the app's token) is compared in constant time on every API request; a
 *    missing or wrong one is a 401.
 * 2. On `session` routes the `Authorization: Bearer` token must name a live session (stored
 *    only as a hash); a missing, expired or revoked one is a 401, which the app takes as "sign
 *    in again". Sessions slide: use within SESSION_TTL_DAYS keeps one alive.
 * 3. An office route (`role: 'office'`) takes only a session of an office account: an
 *    employee's is a 403.
 * 4. Once the form is read, before its fields are checked: `user_id` must be the session's employee (403 otherwise), and every
 *    entry, job, line and photo id that the rule names must be theirs: 404 for an id that does
 *    not exist, 403 for one that belongs to someone else. A line or photo that the entry's own
 *    trail shows removed from it passes: a save sent again removes it again, which is done.
 *    A GET has no form: the object its path names (a stored photo) must be theirs alike.
 *
 * These checks run before any handler, so a route sees only its own employee's objects.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { accessRules, ruleKey, type AccessRule } from '../access-rules.ts';
import { removedFromEntry } from '../db/audit.ts';
import { findEntry, findLines, type LineKind } from '../db/entries.ts';
import { findJob, hasCardOnJob, mayUseJob } from '../db/jobs.ts';
import { findPhotos } from '../db/photos.ts';
import type { Entry, Job } from '../db/schema.ts';
import { extendSession, findLiveSession } from '../db/users.ts';
import { HttpError, badRequest, forbidden, notFound, unauthorized } from '../lib/errors.ts';
import { invalidMessage, missingMessage } from '../lib/field-messages.ts';
import { parseId, parseIdList } from '../lib/form.ts';
import { editedLineIds } from '../entries/save-form.ts';
import { secretCheck, tokenHash } from '../lib/secrets.ts';

export const OFFICE_ONLY = 'This page is for the office.';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** The signed-in user of a session route: the session hook has proven it before any handler. */
export function userOf(request: FastifyRequest): number {
  return sessionOf(request).userId;
}

/** The decoration that the route's rule sets, read where the handler counts on it. */
function checked<T>(value: T | null, name: string): T {
  // A route whose rule does not name the field: a fault of ours, so a 500 that says which.
  if (value === null) throw new HttpError(500, `The route has no checked ${name}.`);
  return value;
}

/** The session of a `session` route, proven live. */
export function sessionOf(request: FastifyRequest): NonNullable<FastifyRequest['session']> {
  return checked(request.session, 'session (request.session)');
}

/** The time card that the rule's `entry` field named, proven the employee's. */
export function entryOf(request: FastifyRequest): Entry {
  return checked(request.entry, 'time card (request.entry)');
}

/** The job that the rule's `job` or `readJob` field named, proven the employee's. */
export function jobOf(request: FastifyRequest): Job {
  return checked(request.job, 'job (request.job)');
}

/** The stored photo that the rule's `photoParam` named, proven the employee's. */
export function photoOf(request: FastifyRequest): NonNullable<FastifyRequest['photo']> {
  return checked(request.photo, 'photo (request.photo)');
}

/**
 * Registered first, so that every later route is checked: its rule is declared beside it
 * (`config.access`) or, for the routes not moved yet, found in the table; never both.
 */
export const routeRules = fp(
  function routeRules(app: FastifyInstance, _options: unknown, done: () => void) {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const label = `${methods.join(',')} ${route.url}`;
      const declared = route.config?.access;
      const listed = methods.map((method) => accessRules[ruleKey(method, route.url)]);
      if (declared) {
        if (listed.some((rule) => rule !== undefined)) {
          throw new Error(`Two access rules for ${label}: it declares one and the table has one`);
        }
        return;
      }
      if (listed.some((rule) => rule === undefined)) {
        throw new Error(`No access rule for ${label}: declare one in the route's config.access`);
      }
      route.config = { ...route.config, access: listed[0] };
    });
    done();
  },
  { name: 'route-rules' },
);

function ruleOf(request: FastifyRequest): AccessRule | undefined {
  return request.routeOptions.config.access;
}

function requiredId(request: FastifyRequest, field: string, rule: AccessRule): number | undefined {
  const id = parseId(request.form.get(field));
  if (Number.isNaN(id)) throw badRequest(invalidMessage(field, rule));
  return id;
}

const LINE_LABEL: Record<LineKind, string> = {
  material: 'Material line',
  equipment: 'Equipment line',
};

async function checkLines(app: FastifyInstance, request: FastifyRequest, userId: number) {
  for (const kind of ['material', 'equipment'] as const) {
    const ids = editedLineIds(request.form, kind);
    if (ids.length === 0) continue;
    if (ids.some((id) => Number.isNaN(id))) throw badRequest(`A ${kind} line id is not valid.`);
    const entry = request.entry;
    if (!entry) throw badRequest('Saved lines can only be changed on their own time card.');
    const found = new Map((await findLines(app.db, kind, ids)).map((line) => [line.id, line]));
    const gone = await removedFromEntry(
      app.db,
      entry.id,
      kind,
      ids.filter((id) => found.get(id)?.entry_id !== entry.id),
    );
    for (const id of ids) {
      const line = found.get(id);
      // Removed from this card before (a save sent again): the save settles it.
      if (gone.has(id)) continue;
      if (!line) throw notFound(`${LINE_LABEL[kind]} ${id} does not exist.`);
      if (line.user_id !== userId)
        throw forbidden(`${LINE_LABEL[kind]} ${id} belongs to another employee.`);
      if (line.entry_id !== entry.id)
        throw badRequest(`${LINE_LABEL[kind]} ${id} is not on this time card.`);
    }
  }
}

async function checkPhotos(
  app: FastifyInstance,
  request: FastifyRequest,
  field: string,
  userId: number,
) {
  const ids = parseIdList(request.form.get(field));
  if (ids.length === 0) return;
  if (ids.some((id) => Number.isNaN(id))) throw badRequest(invalidMessage(field));
  const entry = request.entry;
  if (!entry) throw badRequest('Stored photos can only be removed from their own time card.');
  const found = new Map((await findPhotos(app.db, ids)).map((photo) => [photo.id, photo]));
  const gone = await removedFromEntry(
    app.db,
    entry.id,
    'photo',
    ids.filter((id) => found.get(id)?.entry_id !== entry.id),
  );
  for (const id of ids) {
    const photo = found.get(id);
    // Removed from this card before (a save sent again): removing it again is done.
    if (gone.has(id)) continue;
    if (!photo) throw notFound(`Photo ${id} does not exist.`);
    if (photo.user_id !== userId) throw forbidden(`Photo ${id} belongs to another employee.`);
    if (photo.entry_id !== entry.id) throw badRequest(`Photo ${id} is not on this time card.`);
  }
}

async function checkIds(
  app: FastifyInstance,
  request: FastifyRequest,
  rule: AccessRule,
  userId: number,
) {
  if (rule.entry) {
    const id = requiredId(request, rule.entry, rule);
    if (id !== undefined) {
      const entry = await findEntry(app.db, id);
      if (!entry) throw notFound('This time card does not exist.');
      if (entry.user_id !== userId) throw forbidden('This time card belongs to another employee.');
      request.entry = entry;
    }
  }
  const jobField = rule.job ?? rule.readJob;
  if (jobField) {
    const id = requiredId(request, jobField, rule);
    if (id !== undefined) {
      const job = await findJob(app.db, id);
      if (!job) throw notFound('This job does not exist.');
      if (request.entry) {
        // A card stays on its job even after the job is taken off the employee's list.
        if (request.entry.job_id !== job.id) throw badRequest('This time card is on another job.');
      } else if (
        !(await mayUseJob(app.db, userId, job.id)) &&
        !(rule.readJob && (await hasCardOnJob(app.db, userId, job.id)))
      ) {
        throw forbidden('This job is not assigned to you.');
      }
      request.job = job;
    }
  }
  if (rule.lines) await checkLines(app, request, userId);
  if (rule.photos) await checkPhotos(app, request, rule.photos, userId);
}

/** A GET names its object in the path; the session's employee must own it. */
async function checkParams(
  app: FastifyInstance,
  request: FastifyRequest,
  rule: AccessRule,
  userId: number,
) {
  if (!rule.photoParam) return;
  const params = request.params as Record<string, string | undefined>;
  const id = parseId(params[rule.photoParam]);
  if (id === undefined || Number.isNaN(id)) throw badRequest('The photo id is not valid.');
  const [photo] = await findPhotos(app.db, [id]);
  if (!photo) throw notFound(`Photo ${id} does not exist.`);
  if (photo.user_id !== userId) throw forbidden(`Photo ${id} belongs to another employee.`);
  request.photo = photo;
}

function access(app: FastifyInstance, _options: unknown, done: () => void) {
  const { apiToken, sessionTtlDays } = app.settings;
  const isApiToken = secretCheck(apiToken);
  app.decorateRequest('session', null);
  app.decorateRequest('entry', null);
  app.decorateRequest('job', null);
  app.decorateRequest('photo', null);

  app.addHook('onRequest', async (request) => {
    const rule = ruleOf(request);
    // Every API path, known or not and whatever the method, is answered only to the app.
    const needsToken =
      request.url.startsWith('/api/') || (rule !== undefined && rule.who !== 'open');
    if (!needsToken) return;
    const token = request.headers['auth-token'];
    if (typeof token !== 'string' || !isApiToken(token)) {
      throw unauthorized('This app may not use the server: its API token is missing or wrong.');
    }
    if (rule?.who !== 'session') return;
    const bearer = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!bearer) throw unauthorized('Please sign in.');
    const now = app.now().getTime();
    const session = await findLiveSession(app.db, tokenHash(bearer), now);
    if (!session) throw unauthorized('Your session has ended. Please sign in again.');
    if (now - session.last_seen_at > HOUR) {
      await extendSession(app.db, session.id, now, now + sessionTtlDays * DAY);
    }
    request.session = { id: session.id, userId: session.user_id, role: session.role };
    if (rule.role && session.role !== rule.role) throw forbidden(OFFICE_ONLY);
  });

  // After the form plugin's own preValidation hook, and before the schema checks of the fields.
  app.addHook('preValidation', async (request) => {
    const rule = ruleOf(request);
    if (rule?.who !== 'session' || !request.session) return;
    // The office names any employee's ids; its routes check them themselves.
    if (rule.role === 'office') return;
    if (request.method !== 'POST') {
      await checkParams(app, request, rule, request.session.userId);
      return;
    }
    const field = request.form.get('user_id');
    if (field === undefined || field.trim() === '') throw badRequest(missingMessage('user_id'));
    const userId = parseId(field);
    if (Number.isNaN(userId)) throw badRequest(invalidMessage('user_id'));
    if (userId !== request.session.userId) throw forbidden('You can only use your own account.');
    await checkIds(app, request, rule, request.session.userId);
  });
  done();
}

export default fp(access, { name: 'access', dependencies: ['route-rules', 'form'] });
