/**
 * Time and material: the cost code, equipment and hour lists of the time card, and the
 * week's material and labour of the employee. `time-material/save` changes only the material
 * and equipment lines of one of the employee's entries, with the row fields of time-entry/save.
 */
import { formatClock, localDate } from '@timecards/common/firm-clock';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  CostCodeItem,
  LaborLine,
  SavedLinesAnswer,
  WeekMaterialLine,
} from '@timecards/common/wire';
import { Type, type TSchema } from 'typebox';
import type { AccessRule } from '../access-rules.ts';
import { formatDuration } from '../domain/clock.ts';
import { currentWeek, workedMs } from '../domain/entry.ts';
import { materialLinesBetween } from '../db/entries.ts';
import { listCostCodes } from '../db/lists.ts';
import { saveEntry, type SaveResult } from '../entries/save.ts';
import { answers, answersOf } from '../lib/answers.ts';
import { id, text } from '../lib/body-fields.ts';
import { badRequest } from '../lib/errors.ts';
import { missingMessage } from '../lib/field-messages.ts';
import { photoFolder } from '../lib/photo-files.ts';
import { writeOnce } from '../lib/idempotency.ts';
import { readSaveForm } from '../entries/save-form.ts';
import { userOf } from '../plugins/access.ts';
import { ok } from '../plugins/envelope.ts';
import { PHOTO_FIELD } from '../plugins/form.ts';
import { entriesWithTimes } from './lists.ts';

const session: AccessRule = { who: 'session' };
/**
 * Only these two body fields are declared here. The material and equipment rows are read from
 * `request.form` by `readSaveForm` in the handler.
 */
const saveBody = Type.Object({ id, occurred_at: text(40) });

async function costCodeList(request: FastifyRequest) {
  const codes = await listCostCodes(request.server.db);
  return ok(
    codes.map((code) => ({ id: String(code.id), cost_code: code.cost_code, name: code.name })),
  );
}

/**
 * The week runs from the app's clock in the firm's zone, and its bounds go to the query as epoch
 * milliseconds. Each line is dated by the start of its entry, so material on a shift from 20:00 to
 * 01:30 is listed under the evening's date.
 */
async function materialList(request: FastifyRequest) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const { from, to } = currentWeek(app.now(), zone);
  const lines = await materialLinesBetween(app.db, userOf(request), from.getTime(), to.getTime());
  return ok(
    lines.map((line) => ({
      id: String(line.id),
      time_entry_id: String(line.entry_id),
      job_id: String(line.job_id),
      job_name: line.job_name,
      date: localDate(new Date(line.start_at), zone),
      material_id: String(line.material_id),
      material_name: line.material_name,
      quantity: line.quantity,
    })),
  );
}

async function laborList(request: FastifyRequest) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  // The clock is read once, so the week's bounds and the hours of an entry still running are
  // measured from the same instant.
  const now = app.now();
  const { from, to } = currentWeek(now, zone);
  const entries = await entriesWithTimes(app, userOf(request), from, to);
  return ok(
    entries.map(({ entry, times }) => {
      // An entry without an end answers an empty `end_time`. Its hours still need a second
      // instant, which is why `workedMs` also takes `now`.
      return {
        time_entry_id: String(entry.id),
        job_id: String(entry.job_id),
        job_name: entry.job_name,
        date: localDate(times.start, zone),
        start_time: formatClock(times.start, zone),
        end_time: times.end ? formatClock(times.end, zone) : '',
        hours: formatDuration(workedMs(times, now)),
        time_entry_status: entry.status,
      };
    }),
  );
}

async function saveLines(request: FastifyRequest) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  // The save route's access rule names `id` as its entry field. Without an entry there is nothing
  // to attach lines to, so the request ends here before the form is read.
  if (!request.entry) throw badRequest(missingMessage('id', { entry: 'id' }));
  // Both photo limits are zero for this route. Of the parsed form, only the materials, the
  // equipment and the moment are passed on below.
  const full = readSaveForm(request.form, PHOTO_FIELD, {
    maxPhotoBytes: 0,
    maxPhotosPerSave: 0,
  });
  const now = app.now();
  // One builder serves both the direct reply and `writeOnce`, so the two cannot drift apart in
  // shape.
  const answer = (result: SaveResult) => {
    const entryId = String(result.id);
    return ok({ id: entryId }, 'Lines saved.', { id: entryId });
  };
  // The null job and action and the two empty photo lists keep this save to lines: whatever else
  // the form holds is not handed over.
  const result = await saveEntry(app.db, {
    userId: userOf(request),
    entry: request.entry,
    job: null,
    plan: {
      action: null,
      materials: full.materials,
      equipment: full.equipment,
      photoDeletes: [],
      photos: [],
      // No action here: the moment is only checked.
      occurredAt: full.occurredAt,
    },
    mode: 'any',
    now,
    zone,
    photoFolder: photoFolder(app.settings.dataDir),
    photoStamp: '',
    photoQuotaBytes: app.settings.photoQuotaBytes,
    textQuotaBytes: app.settings.textQuotaBytes,
    // This callback never asks for the save to be dropped.
    stillWanted: () => true,
    once: writeOnce(request.keyed, now.getTime(), answer),
  });
  return answer(result);
}

const timeMaterialRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { access: session };
  // Wraps an item schema as an array response and adds the session rule, so the three lists differ
  // only in item type and handler.
  const list = <T extends TSchema>(item: T) => ({
    schema: { response: answers(Type.Array(item)) },
    config,
  });
  app.post('/api/time-material/cost-code-list', list(CostCodeItem), costCodeList);
  app.post('/api/time-material/list', list(WeekMaterialLine), materialList);
  app.post('/api/time-material/labor-list', list(LaborLine), laborList);
  // `idempotent` goes with the `once` hook in `saveLines`, and `entry: 'id'` with its use of
  // `request.entry`; change each pair together.
  app.post(
    '/api/time-material/save',
    {
      schema: { body: saveBody, response: answersOf(SavedLinesAnswer) },
      config: { idempotent: true, access: { who: 'session', entry: 'id', lines: true } },
    },
    saveLines,
  );
  done();
};

export default timeMaterialRoutes;
