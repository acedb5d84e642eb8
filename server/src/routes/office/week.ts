/** The office's week of time cards (office/week.ts). Only office sessions get here. */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { WeekResult } from '@timecards/common/wire';
import type { Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { answers } from '../../lib/answers.ts';
import { officeWeek, weekBody } from '../../office/week.ts';
import { ok } from '../../plugins/envelope.ts';

/**
 * Answers one POST route with the result of `officeWeek`. The body goes on as it was validated,
 * while time zone, settings and clock come from the server and not from the sender. The schema is
 * imported from the module that does the read, so the two change together.
 */
async function week(request: FastifyRequest & { body: Static<typeof weekBody> }) {
  const app = request.server;
  const { settings } = app;
  return ok(await officeWeek(app.db, settings.firmTimeZone, settings, app.now(), request.body));
}

const officeWeekRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  app.post(
    '/api/office/week',
    { schema: { body: weekBody, response: answers(WeekResult) }, config: { access: office } },
    week,
  );
  // The plugin is of the callback kind: Fastify goes on loading only once `done` is called.
  done();
};

export default officeWeekRoutes;
