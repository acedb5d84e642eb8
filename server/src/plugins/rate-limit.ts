/**
 * Throttling of the requests a stranger can make without a session (sign-in, sign-up,
 * forgotten password): per address, with each route's own `config.rateLimit`. Failed sign-ins
 * (per account and address) and new accounts (per address and in all) are counted on top of
 * this, in the database (routes/auth.ts).
 *
 * Writes (the routes with `config.idempotent`) are throttled per account: WRITE_RATE_LIMIT a
 * minute is more than a person taps, and lets the app's outbox send a day's changes at once, but
 * a script cannot grow the database at will. They are counted before the form is read, so a
 * refused write costs no upload slot; the app keeps it and sends it again later.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { tooMany } from '../lib/errors.ts';

async function throttle(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      tooMany(
        `Too many requests. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`,
      ),
  });

  const writes = app.rateLimit({
    max: app.settings.writeRateLimit,
    timeWindow: 60_000,
    keyGenerator: (request) => `writes of ${request.session?.userId}`,
    errorResponseBuilder: (_request, context) =>
      tooMany(
        `Too many changes from your account in a minute: the server takes more in ${Math.ceil(context.ttl / 1000)} seconds.`,
      ),
  });
  // After the session is known (on request), before the form plugin reads the body.
  app.addHook('preValidation', async function (request, reply) {
    if (request.routeOptions.config.idempotent !== true || !request.session) return;
    await writes.call(this, request, reply);
  });
}

export default fp(throttle, { name: 'throttle', dependencies: ['route-rules'] });
