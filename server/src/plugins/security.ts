/**
 * CORS for the phone shells' origins only (never "*": the API is for the app, not for any
 * page), and security headers. The web app is served from this origin, so its content policy
 * allows only what the app loads from here: its scripts, Ionic's inline styles, photos taken
 * as data URLs.
 *
 * The security headers are the same for every answer, so they are made once when the server
 * starts; building them per request cost more than a whole card list.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Angular loads its stylesheet with onload="this.media='all'"; allow that one handler only.
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

const CONTENT_POLICY: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  ['script-src-attr', `'unsafe-hashes' ${STYLESHEET_ONLOAD}`],
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['font-src', "'self' data:"],
  ['connect-src', "'self'"],
  ['manifest-src', "'self'"],
  ['worker-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

/** The headers every answer carries. */
export function securityHeaders(publicUrl: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-security-policy': CONTENT_POLICY.map(([name, value]) => `${name} ${value}`).join(';'),
    'cross-origin-opener-policy': 'same-origin',
    // The logo is drawn by the phone shells, whose origin is not this one.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    // The old XSS filters of browsers opened holes of their own: turned off.
    'x-xss-protection': '0',
  };
  // HSTS only where the firm serves over https; on plain http it would be ignored anyway.
  if (publicUrl.startsWith('https://')) {
    headers['strict-transport-security'] = 'max-age=15552000; includeSubDomains';
  }
  return headers;
}

async function security(app: FastifyInstance) {
  const { corsOrigins, publicUrl } = app.settings;
  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Auth-Token',
      'Authorization',
      'Content-Type',
      'Device-Cookie',
      'Idempotency-Key',
      'If-Match',
    ],
    exposedHeaders: ['ETag', 'Idempotent-Replayed'],
    credentials: false,
    maxAge: 600,
  });
  const headers = securityHeaders(publicUrl);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

export default fp(security, { name: 'security', dependencies: ['route-rules'] });
