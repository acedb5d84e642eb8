/**
 * CORS for the phone shells' origins only (never "*": the API is for the app, not for any
 * page), and security headers. The web app is served from this origin, so its content policy
 * allows only what the app loads from here: its scripts, Ionic's inline styles, photos taken
 * as data URLs.
 */
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Angular loads its stylesheet with onload="this.media='all'"; allow that one handler only.
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

async function security(app: FastifyInstance) {
  const { corsOrigins, publicUrl } = app.settings;
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Auth-Token', 'Authorization', 'Content-Type', 'Idempotency-Key', 'If-Match'],
    exposedHeaders: ['ETag', 'Idempotent-Replayed'],
    credentials: false,
    maxAge: 600,
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'unsafe-hashes'", STYLESHEET_ONLOAD],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // The logo is drawn by the phone shells, whose origin is not this one.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HSTS only where the firm serves over https; on plain http it would be ignored anyway.
    strictTransportSecurity: publicUrl.startsWith('https://') ? { maxAge: 15552000 } : false,
  });
}

export default fp(security, { name: 'security', dependencies: ['route-rules'] });
