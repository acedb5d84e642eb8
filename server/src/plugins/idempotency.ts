/**
 * `Idempotency-Key` on the write routes (route option `config.idempotent`). Once the form and
 * the ids in it have been checked, a key already answered is answered again from the store;
 * the write itself stores its answer in its own transaction (lib/idempotency.ts). A refusal of
 * the write's own checks is stored here, after the fact.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  claim,
  forgetOldKeys,
  isStorableRefusal,
  readKey,
  remember,
  REPLAYED_HEADER,
  KEY_HEADER,
  requestHash,
} from '../lib/idempotency.ts';
import { failure } from './envelope.ts';

// Old keys go at start and then every so many keyed writes, after the answer.
const PRUNE_EVERY = 200;

function isWriteRoute(request: FastifyRequest): boolean {
  return request.routeOptions.config.idempotent === true;
}

async function idempotency(app: FastifyInstance) {
  await forgetOldKeys(app.db, app.now().getTime());
  const delay = app.settings.answerDelayAfterWriteMs;
  let keyedWrites = 0;
  app.decorateRequest('keyed', null);

  // The hooks that most requests pass through are not async: a promise each would cost them.
  app.addHook('preHandler', (request, _reply, done) => {
    if (!isWriteRoute(request) || !request.session) return done();
    const key = readKey(request.headers[KEY_HEADER]);
    if (key === null) return done();
    const keyed = {
      userId: request.session.userId,
      key,
      hash: requestHash(request.routeOptions.url ?? request.url, request.form),
    };
    claim(app.db, keyed).then(() => {
      request.keyed = keyed;
      done();
    }, done);
  });

  app.addHook('onError', async (request, _reply, error) => {
    if (!request.keyed || !isStorableRefusal(error)) return;
    // Its own write: the save's transaction was rolled back. A concurrent send of the same
    // request that got in first keeps its answer.
    try {
      await remember(
        app.db,
        request.keyed,
        { status: error.statusCode, body: failure(error.message) },
        app.now().getTime(),
        true,
      );
    } catch (failed) {
      // The refusal is answered all the same; a send again is checked afresh.
      request.log.error({ err: failed }, 'could not store the answer of a keyed write');
    }
  });

  if (delay > 0) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (isWriteRoute(request) && reply.statusCode === 200 && !reply.hasHeader(REPLAYED_HEADER)) {
        await new Promise((done) => setTimeout(done, delay));
      }
      return payload;
    });
  }

  app.addHook('onResponse', (request, _reply, done) => {
    if (!request.keyed || ++keyedWrites % PRUNE_EVERY !== 0) return done();
    forgetOldKeys(app.db, app.now().getTime()).then(() => done(), done);
  });
}

export default fp(idempotency, {
  name: 'idempotency',
  dependencies: ['services', 'envelope', 'form', 'access'],
});
