/**
 * Throttling of the requests a stranger can make without a session (sign-in, sign-up,
 * forgotten password): per address, with each route's own `config.rateLimit`. Failed sign-ins
 * (per account and address) and new accounts (per address and in all) are counted on top of
 * this, in the database (routes/auth.ts).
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
}

export default fp(throttle, { name: 'throttle', dependencies: ['route-rules'] });
