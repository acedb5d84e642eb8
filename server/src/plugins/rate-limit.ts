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
 *
 * On PostgreSQL the counts are kept in the database: several processes behind one address count
 * into the same windows, as one would. On SQLite the firm runs one process, whose memory holds
 * them (a database write per request would halve its saves).
 */
import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { dialectOf } from '../db/database.ts';
import { countHit, forgetEndedWindows } from '../db/rate-limits.ts';
import { tooMany } from '../lib/errors.ts';

// Ended windows go every so many counted requests.
const PRUNE_EVERY = 500;

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/** The plugin's store over the database; each route counts under a key of its own. */
function databaseStore(app: FastifyInstance) {
  let counted = 0;
  return class DatabaseStore implements FastifyRateLimitStore {
    readonly #prefix: string;

    constructor(_options?: unknown, prefix = '') {
      this.#prefix = prefix;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      // Real time, as the plugin's own store: every process and the window agree on it.
      const now = Date.now();
      if (++counted % PRUNE_EVERY === 0) {
        forgetEndedWindows(app.db, now).catch((error: unknown) =>
          app.log.error({ err: error }, 'could not remove ended rate-limit windows'),
        );
      }
      countHit(app.db, this.#prefix + key, now, timeWindow).then(
        ({ hits, resetsAt }) => callback(null, { current: hits, ttl: resetsAt - now }),
        (error: Error) => callback(error),
      );
    }

    // Given the limit's options, with the route's in `routeInfo` (empty for the writes' limiter,
    // whose keys are its own).
    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      const prefix = route?.url ? `${route.method} ${route.url} ` : '';
      return new DatabaseStore(undefined, prefix);
    }
  };
}

async function throttle(app: FastifyInstance) {
  await app.register(rateLimit, {
    global: false,
    ...(dialectOf(app.db) === 'postgres' ? { store: databaseStore(app) } : {}),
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
  // Not async: the reads that pass by would each pay for a promise.
  app.addHook('preValidation', function (request, reply, done) {
    if (request.routeOptions.config.idempotent !== true || !request.session) return done();
    writes.call(this, request, reply).then(() => done(), done);
  });
}

export default fp(throttle, { name: 'throttle', dependencies: ['route-rules'] });
