/**
 * One card of the office's week with its trail, and the office's corrections and closes
 * (office/corrections.ts). Only office sessions get here; the card named is anyone's.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CardResult, ChangedCard, type CardRow } from '@timecards/common/wire';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { auditWithNames } from '../../db/office-cards.ts';
import type { Db } from '../../db/schema.ts';
import { cardTag, matchedVersion } from '../../entries/card-tag.ts';
import { answers } from '../../lib/answers.ts';
import { id } from '../../lib/body-fields.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import {
  closeBody,
  closeCard,
  correctCard,
  correctionBody,
  readCorrection,
  readReason,
  readWallTime,
  type CloseBody,
  type CorrectionBody,
} from '../../office/corrections.ts';
import { idOf } from '../../office/filters.ts';
import { auditRow, cardOf, cardRowOf } from '../../office/week.ts';
import { userOf } from '../../plugins/access.ts';
import { ok } from '../../plugins/envelope.ts';

const cardBody = Type.Object({ id });
/**
 * Taken from correctCard's own signature, so the context built in change follows that function at
 * compile time; closeCard receives the same object.
 */
type ChangeContext = Parameters<typeof correctCard>[1];

async function card(
  request: FastifyRequest & { body: Static<typeof cardBody> },
  reply: FastifyReply,
) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const entryId = idOf(request.body.id, 'id')!;
  // Awaited before the other two reads, so a failure here ends the request before they start; the
  // id and version it returns make the tag.
  const found = await cardOf(app.db, entryId);
  // Neither read needs the other's result, so they run side by side; if one fails the whole answer
  // fails, and no card goes out without its trail.
  const [row, trail] = await Promise.all([
    cardRowOf(app.db, zone, entryId, app.now()),
    auditWithNames(app.db, entryId),
  ]);
  // The version was read before the row. If the card changes between the reads, the tag names the
  // older version, so a later If-Match does not claim a newer state than the one shown.
  void reply.header('ETag', cardTag(found.id, found.version));
  return ok({ card: row, audit: trail.map((record) => auditRow(record, zone)) });
}

/** A correction or a close, in one transaction with its keyed answer. */
async function change(
  request: FastifyRequest & { body: { id: string; reason?: string } },
  reply: FastifyReply,
  run: (context: ChangeContext) => (trx: Db) => Promise<number>,
  message: string,
) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const { body } = request;
  const entryId = idOf(body.id, 'id')!;
  const reason = readReason(body.reason);
  const now = app.now();
  // One function builds both the direct reply and, through writeOnce, the keyed one, so the two
  // carry the same message.
  const answer = (result: { card: CardRow }) => ok(result, message);
  const once = writeOnce(request.keyed, now.getTime(), answer);
  // run is called before the transaction opens: reading the reason, the user and If-Match happens
  // outside it, and a throw there leaves the database untouched. What comes back still has to be
  // given the trx.
  const apply = run({
    entryId,
    officeUserId: userOf(request),
    reason,
    now: now.getTime(),
    zone,
    textQuotaBytes: app.settings.textQuotaBytes,
    ifMatch: matchedVersion(request.headers['if-match'], entryId),
  });
  // The order matters: the key is claimed before the change is applied, the row is read through
  // the same trx so that it shows the uncommitted change, and the answer is kept last. A throw at
  // any step rolls back claim, change and answer together. Without a keyed request, `once` may be
  // undefined and the change runs alone.
  const { result, version } = await app.db.transaction().execute(async (trx) => {
    await once?.claim(trx);
    const version = await apply(trx);
    const result = { card: await cardRowOf(trx, zone, entryId, now) };
    await once?.keep(trx, result);
    return { result, version };
  });
  // Set after the commit, with the version that the change itself returned.
  void reply.header('ETag', cardTag(entryId, version));
  return answer(result);
}

/**
 * The correction is read in the firm's time zone before change starts. The callback has two
 * stages: the outer takes the context outside the transaction, the inner does the work inside it.
 */
function correct(request: FastifyRequest & { body: CorrectionBody }, reply: FastifyReply) {
  const correction = readCorrection(request.body, request.server.settings.firmTimeZone);
  return change(
    request,
    reply,
    (context) => (trx) => correctCard(trx, context, correction),
    'Time card corrected.',
  );
}

function close(request: FastifyRequest & { body: CloseBody }, reply: FastifyReply) {
  const zone = request.server.settings.firmTimeZone;
  // The end is a wall time, so it needs the firm's zone to become a moment; it is read first,
  // before any transaction opens.
  const end = readWallTime(request.body.end_date_time, 'end_date_time', zone)!;
  return change(
    request,
    reply,
    (context) => (trx) => closeCard(trx, context, end),
    'Time card closed.',
  );
}

const officeCardRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // Corrections may be sent again by the office's page: its Idempotency-Key is honoured.
  const write = { idempotent: true, access: office };
  const changed = answers(ChangedCard);
  app.post(
    '/api/office/card',
    { schema: { body: cardBody, response: answers(CardResult) }, config: { access: office } },
    card,
  );
  app.post(
    '/api/office/card/correct',
    { schema: { body: correctionBody, response: changed }, config: write },
    correct,
  );
  app.post(
    '/api/office/card/close',
    { schema: { body: closeBody, response: changed }, config: write },
    close,
  );
  done();
};

export default officeCardRoutes;
