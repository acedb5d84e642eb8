/**
 * The server as a Fastify app. `main.ts` starts it; tests build it on a temporary database.
 *
 * Load order matters and is fixed here:
 * 1. services: settings, database (migrated, demo-seeded when new), clock, mailer;
 * 2. route rules: from here on, a route without an access rule stops the start;
 * 3. envelope: the error handler and no-store on API answers; compression of the answers;
 * 4. security: CORS and headers, first among the request hooks, so that even a refusal
 *    reaches the phone shells with its CORS headers;
 * 5. throttling of the sign-in routes;
 * 6. form: reads the multipart body within its limits (first thing before validation);
 * 7. access: API token and session (on request), then user_id and the ids of the form;
 * 8. idempotency: a write sent again with its Idempotency-Key gets its stored answer;
 * 9. the routes, then the web app with its fallback to index.html.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { proxyTrust } from './lib/proxy-trust.ts';
import type { Settings } from './settings.ts';
import './types.ts';
import access, { routeRules } from './plugins/access.ts';
import compress from './plugins/compress.ts';
import envelope, { clientError, frameworkError } from './plugins/envelope.ts';
import form from './plugins/form.ts';
import idempotency from './plugins/idempotency.ts';
import throttle from './plugins/rate-limit.ts';
import security from './plugins/security.ts';
import services from './plugins/services.ts';
import staticApp from './plugins/static-app.ts';
import authRoutes from './routes/auth.ts';
import officeAccountRoutes from './routes/office/accounts.ts';
import officeActivityRoutes from './routes/office/activity.ts';
import officeCardRoutes from './routes/office/cards.ts';
import officeExportRoutes from './routes/office/exports.ts';
import officePeopleRoutes from './routes/office/people.ts';
import officeJobRoutes from './routes/office/jobs.ts';
import officeScheduleRoutes from './routes/office/schedule.ts';
import officeFirmRoutes from './routes/office/firm.ts';
import officeListRoutes from './routes/office/lists.ts';
import officeWeekRoutes from './routes/office/week.ts';
import generalRoutes from './routes/general.ts';
import pickerListRoutes from './routes/lists.ts';
import resetPasswordRoutes from './routes/reset-password.ts';
import timeEntryRoutes from './routes/time-entry.ts';
import timeMaterialRoutes from './routes/time-material.ts';

export interface AppOptions {
  settings: Settings;
  /** The clock; tests pass their own. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

export async function app(fastify: FastifyInstance, options: AppOptions) {
  await fastify.register(services, { settings: options.settings, now: options.now });
  await fastify.register(routeRules);
  await fastify.register(envelope);
  await fastify.register(compress);
  await fastify.register(security);
  await fastify.register(throttle);
  await fastify.register(form);
  await fastify.register(access);
  await fastify.register(idempotency);
  await fastify.register(generalRoutes);
  await fastify.register(authRoutes);
  await fastify.register(resetPasswordRoutes);
  await fastify.register(timeEntryRoutes);
  await fastify.register(timeMaterialRoutes);
  await fastify.register(pickerListRoutes);
  await fastify.register(officeAccountRoutes);
  await fastify.register(officeWeekRoutes);
  await fastify.register(officeCardRoutes);
  await fastify.register(officeExportRoutes);
  await fastify.register(officeActivityRoutes);
  await fastify.register(officePeopleRoutes);
  await fastify.register(officeJobRoutes);
  await fastify.register(officeScheduleRoutes);
  await fastify.register(officeListRoutes);
  await fastify.register(officeFirmRoutes);
  await fastify.register(staticApp);
}

// Log lines carry the method and the path only: a query string may hold a reset token.
const serializers = {
  req(request: { method: string; url: string; ip?: string }) {
    return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
  },
};

/**
 * The server's logger. The multipart plugin traces the options it gives busboy, the request's
 * headers among them (tokens, the device cookie): those go.
 */
export function loggerOptions(level: string) {
  return { level, serializers, redact: { paths: ['busboyOptions.headers'], remove: true } };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const fastify = Fastify({
    logger: options.logger ?? loggerOptions(settings.logLevel),
    trustProxy: proxyTrust(settings.trustProxy),
    requestTimeout: settings.requestTimeoutMs,
    handlerTimeout: settings.handlerTimeoutMs,
    // No JSON bodies are taken; the form plugin caps multipart bodies itself.
    bodyLimit: 64 * 1024,
    exposeHeadRoutes: false,
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
    routerOptions: { maxParamLength: 200 },
  });
  fastify.removeAllContentTypeParsers();
  // Not encapsulated, so that the caller sees what the app decorates (db, settings, now).
  await fastify.register(fp(app), options);
  return fastify;
}
