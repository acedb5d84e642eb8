/**
 * The payroll CSVs over a range of firm days, under the week page's filters; streamed
 * (office/payroll.ts). Only office sessions get here (the rule on each route).
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { office } from '../../access-rules.ts';
import { countRunning } from '../../db/office-cards.ts';
import { idOrEmpty, requiredText } from '../../lib/body-fields.ts';
import { CARD_COLUMNS, TOTAL_COLUMNS, csvStream } from '../../office/csv.ts';
import { exportScope } from '../../office/filters.ts';
import { cardCsvRows, totalCsvRows, type ExportScope } from '../../office/payroll.ts';

const rangeQuery = Type.Object({
  from: requiredText(20),
  to: requiredText(20),
  employee_id: idOrEmpty,
  job_id: idOrEmpty,
});
type RangeRequest = FastifyRequest & { query: Static<typeof rangeQuery> };

/**
 * The file, streamed. Its cards still running are left out of it and counted in the
 * Running-Cards header: a line of the file would break a payroll import.
 */
async function csvReply(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  scope: ExportScope,
  columns: string[],
  rows: AsyncIterable<string[]>,
) {
  const now = request.server.now().getTime();
  const from = scope.days[0].from;
  const to = scope.days[scope.days.length - 1].to;
  const running =
    from < now
      ? await countRunning(
          request.server.db,
          { userId: scope.userId, jobId: scope.jobId },
          Math.min(to, now),
        )
      : 0;
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('running-cards', String(running))
    .send(csvStream(columns, rows));
}

async function cardsCsv(request: RangeRequest, reply: FastifyReply) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const { first, last, scope } = await exportScope(app.db, zone, request.query);
  const rows = cardCsvRows(app.db, scope, zone, app.now());
  return csvReply(request, reply, `time-cards-${first}-${last}.csv`, scope, CARD_COLUMNS, rows);
}

async function totalsCsv(request: RangeRequest, reply: FastifyReply) {
  const app = request.server;
  const { first, last, scope } = await exportScope(
    app.db,
    app.settings.firmTimeZone,
    request.query,
  );
  const rows = totalCsvRows(app.db, scope, app.settings.payRules, app.now());
  const name = `time-card-totals-${first}-${last}.csv`;
  return csvReply(request, reply, name, scope, TOTAL_COLUMNS, rows);
}

const officeExportRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const options = { schema: { querystring: rangeQuery }, config: { access: office } };
  app.get('/api/office/export.csv', options, cardsCsv);
  app.get('/api/office/export-totals.csv', options, totalsCsv);
  done();
};

export default officeExportRoutes;
