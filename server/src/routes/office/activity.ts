/** The office's Activity page (office/activity.ts). Only office sessions get here. */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ActivityResult } from '@timecards/common/wire';
import type { Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { answers } from '../../lib/answers.ts';
import { activityBody, officeActivity } from '../../office/activity.ts';
import { ok } from '../../plugins/envelope.ts';

/**
 * The route's schema has checked the body by the time this runs, so it goes on to officeActivity
 * unchanged, together with the firm's time zone from the settings.
 */
async function activity(request: FastifyRequest & { body: Static<typeof activityBody> }) {
  const app = request.server;
  return ok(await officeActivity(app.db, app.settings.firmTimeZone, request.body));
}

const officeActivityRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/office/activity',
    {
      schema: { body: activityBody, response: answers(ActivityResult) },
      config: { access: office },
    },
    activity,
  );
  // Callback-style plugin: Fastify waits for done before it goes on loading, so it is called after
  // the route is registered.
  done();
};

export default officeActivityRoutes;
