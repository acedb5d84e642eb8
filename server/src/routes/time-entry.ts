/**
 * The time-entry API: jobs, entries under way and their details, the save that opens, changes
 * and closes entries, the week, the work history, the schedule, and the picker lists.
 * Every id in a form has been checked to be the employee's before a handler runs
 * (plugins/access.ts), by the rule declared beside each route, so handlers take the entry,
 * job and photo it found as given.
 */
import {
  addDays,
  formatClock,
  formatDateTime,
  localDate,
  zonedMidnight,
} from '@timecards/common/firm-clock';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  AcceptedJob,
  JobDetailsResult,
  JobRecord,
  SaveAnswer,
  Schedule,
  TimeEntryDetailsResult,
  TimeEntryListResult,
  WorkHistoryResult,
  WorkWeek,
} from '@timecards/common/wire';
import type { AccessRule } from '../access-rules.ts';
import { jobDayLabel, monthDates, weekLabel } from '../domain/calendar.ts';
import { formatDuration, parseClientInstant } from '../domain/clock.ts';
import { currentWeek, dailyWorked, firmDays, weeklyTotalMs, workedMs } from '../domain/entry.ts';
import { historyDates, historyDays } from '../domain/history.ts';
import { scheduleWeeks } from '../domain/schedule.ts';
import { readTogether } from '../db/database.ts';
import { entriesOverlapping, listOpenEntries, pausesOf } from '../db/entries.ts';
import { acceptJob, listJobsForUser, scheduledJobDays } from '../db/jobs.ts';
import type { Job } from '../db/schema.ts';
import { cardTag, matchedVersion } from '../entries/card-tag.ts';
import { entryDetails, entryTimes } from '../entries/view.ts';
import { saveEntry, type SaveResult } from '../entries/save.ts';
import { answers, answersOf } from '../lib/answers.ts';
import { flag, id, idList, idOrEmpty, repeated, requiredText, text } from '../lib/body-fields.ts';
import { badRequest, conflict, unprocessable } from '../lib/errors.ts';
import { invalidMessage } from '../lib/field-messages.ts';
import { photoAnswer, photoFolder, photoQuery } from '../lib/photo-files.ts';
import { writeOnce } from '../lib/idempotency.ts';
import { readSaveForm } from '../entries/save-form.ts';
import { entryOf, jobOf, photoOf, userOf } from '../plugins/access.ts';
import { ok } from '../plugins/envelope.ts';
import { PHOTO_FIELD } from '../plugins/form.ts';
import { entriesWithTimes, timesWithin } from './lists.ts';

/**
 * Answers the app's time-entry requests: handlers take the user, and the entry, job or photo their
 * route's rule names, from the request, and turn rows into the strings the app expects. Both save
 * routes meet in `saveIn`, which gathers form, limits and clock for `saveEntry`; accepting a job
 * runs its own transaction. Reads that compute hours take `now` once and place days in the firm's
 * time zone, so the figures of one answer agree. The routes at the end pair each handler with its
 * schema and access rule, and a handler depends on that rule having run.
 */
const DAY = 24 * 60 * 60 * 1000;
const MAX_HISTORY_DAYS = 400;

/**
 * For routes whose request names no entry, job or photo to check.
 */
const session: AccessRule = { who: 'session' };

// Writes the app's outbox may send again: an Idempotency-Key is honoured.
const write = { idempotent: true };

// The rows (material[add][0][quantity], ...) have names of their own: save-form.ts reads them.
const saveSchema = {
  body: Type.Object({
    id: idOrEmpty,
    job_id: idOrEmpty,
    notes: text(10_000),
    cost_code_id: idList,
    hours_type: idOrEmpty,
    group_id: idOrEmpty,
    break_time: text(40),
    start_time: text(40),
    end_time: text(40),
    is_pause: flag,
    is_resume: flag,
    is_clock_out: flag,
    occurred_at: text(40),
    time_entry_photo_delete: idList,
    [PHOTO_FIELD]: repeated,
  }),
  response: answersOf(SaveAnswer),
};

/**
 * Ids and open_to_all leave as strings, so a 1 becomes "1"; the other fields pass unchanged. It
 * takes a single argument, which lets it serve directly as the callback of `map` and of
 * `scheduleWeeks`.
 */
export function jobRecord(job: Job) {
  return {
    id: String(job.id),
    name: job.name,
    description: job.description,
    address_1: job.address_1,
    address_2: job.address_2,
    city: job.city,
    zip: job.zip,
    job_start_date: job.start_date,
    job_end_date: job.end_date,
    open_to_all: String(job.open_to_all),
  };
}

const jobBody = Type.Object({ job_id: id });
/**
 * `id` means a job on accept-job and an entry on details; the access rule beside the route decides
 * which.
 */
const idBody = Type.Object({ id });
const historyBody = Type.Object({ start_date: requiredText(40), end_date: requiredText(40) });
/**
 * "7", "07" and " 7 " all pass and give 7 through Number; "0" and "13" are refused. The year is
 * only held to four digits here, and its range is checked in `scheduledJobList`.
 */
const monthBody = Type.Object({
  month: Type.String({ pattern: '^\\s*(0?[1-9]|1[0-2])\\s*$' }),
  year: Type.String({ pattern: '^\\s*[0-9]{4}\\s*$' }),
});
const photoParams = Type.Object({ id: Type.Optional(id) });

async function jobList(request: FastifyRequest) {
  const jobs = await listJobsForUser(request.server.db, userOf(request));
  return ok(jobs.map(jobRecord));
}

function jobDetails(request: FastifyRequest) {
  return ok({ details: [jobRecord(jobOf(request))] });
}

async function acceptJobRoute(request: FastifyRequest) {
  const app = request.server;
  const job = jobOf(request);
  // Comes before the claim, so a refusal here opens no transaction.
  if (job.active !== 1) throw conflict('This job is closed.');
  const now = app.now().getTime();
  // Takes the time as an argument because the answer must show the one `acceptJob` returned, which
  // need not be `now`.
  const answer = (at: number) =>
    ok(
      { id: String(job.id), accepted_at: formatDateTime(new Date(at), app.settings.firmTimeZone) },
      'Job accepted.',
    );
  const once = writeOnce(request.keyed, now, answer);
  const at = await app.db.transaction().execute(async (trx) => {
    // The claim, the acceptance and the kept answer commit or roll back together; a claim outside
    // this transaction could outlive a failed acceptance.
    await once?.claim(trx);
    const accepted = await acceptJob(trx, job.id, userOf(request), now);
    await once?.keep(trx, accepted);
    return accepted;
  });
  return answer(at);
}

async function entryList(request: FastifyRequest) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const userId = userOf(request);
  const now = app.now();
  const week = currentWeek(now, zone);
  const [open, weekTimes] = await readTogether(app.db, () =>
    Promise.all([listOpenEntries(app.db, userId), timesWithin(app, userId, week.from, week.to)]),
  );
  // A card under way overlaps the week unless it starts after it (a phone's clock ahead):
  // the week's read holds the times of all others.
  const others = open.filter((entry) => !weekTimes.has(entry.id)).map((entry) => entry.id);
  // Pauses are fetched only for the open cards that the week's read did not cover.
  const pauses = await pausesOf(app.db, others);
  const entryList = open.map((entry) => {
    // The times already read for the week are preferred. A card without pauses has no item in the
    // map and gets an empty list. The date sent is that of the start, so a card opened at 22:00
    // yesterday still shows yesterday's.
    const times = weekTimes.get(entry.id) ?? entryTimes(entry, pauses.get(entry.id) ?? []);
    return {
      time_entry_id: String(entry.id),
      job_id: String(entry.job_id),
      time_entry_status: entry.status,
      start_time: formatClock(times.start, zone),
      date: localDate(times.start, zone),
      hours: formatDuration(workedMs(times, now)),
    };
  });
  // Summed from the week's times and not from the list above, so the total does not depend on
  // which cards are still open.
  const total = weeklyTotalMs([...weekTimes.values()], zone, now, week);
  return ok({ entry_list: entryList, weekly_time_total: formatDuration(total) });
}

async function entryDetailsRoute(request: FastifyRequest, reply: FastifyReply) {
  const app = request.server;
  const entry = entryOf(request);
  // The tag joins id and version; a later save sends it back in If-Match, where `saveIn` compares
  // it. `void` because a Fastify reply is thenable and settles only once the answer is sent, so
  // awaiting it here would hang.
  void reply.header('ETag', cardTag(entry.id, entry.version));
  return ok(await entryDetails(app.db, entry, app.settings.firmTimeZone, app.now()));
}

/**
 * Whether the sender still waits for the answer. A save that timed out, or whose sender hung
 * up while it waited for its turn, is not carried out: the app was told it failed and sends
 * it again, photos and all.
 */
function stillWanted(request: FastifyRequest) {
  const socket = request.raw.socket;
  // The reason is undefined until the signal is aborted. Only the code of Fastify's handler
  // timeout counts here; a lost connection is recognised by the socket below.
  const timedOut =
    (request.signal.reason as { code?: string } | undefined)?.code === 'FST_ERR_HANDLER_TIMEOUT';
  // `destroyed` covers a closed connection, `readableEnded` a sender that has ended its side. A
  // client that half-closes its socket and still waits for the answer therefore counts as gone.
  return !timedOut && !socket.destroyed && !socket.readableEnded;
}

/**
 * Builds the answer from the SaveResult alone. `saveIn` uses it for the direct answer and also
 * hands it to `writeOnce`, so it must not come to depend on the request.
 */
function saveAnswer(result: SaveResult) {
  const entryId = String(result.id);
  return ok({ id: entryId, time_entry_status: result.status }, result.message, { id: entryId });
}

async function saveIn(mode: 'any' | 'manual', request: FastifyRequest, reply: FastifyReply) {
  const settings = request.server.settings;
  const zone = settings.firmTimeZone;
  const now = request.server.now();
  // A version is matched only when the request names an existing entry; a new one has none to
  // compare.
  const ifMatch = request.entry
    ? matchedVersion(request.headers['if-match'], request.entry.id)
    : undefined;
  // The form is read while the arguments are built, so a form that `readSaveForm` rejects never
  // reaches `saveEntry`. No transaction is opened here, unlike in `acceptJobRoute`: the database
  // and `once` are handed over instead. The photo stamp drops dashes and colons and turns the
  // first space into an underscore: "2024-03-05 14:07" would become "20240305_1407".
  const result = await saveEntry(request.server.db, {
    ifMatch,
    userId: userOf(request),
    entry: request.entry,
    job: request.job,
    plan: readSaveForm(request.form, PHOTO_FIELD, {
      maxPhotoBytes: settings.maxPhotoBytes,
      maxPhotosPerSave: settings.maxPhotosPerSave,
    }),
    mode,
    now,
    zone,
    photoFolder: photoFolder(settings.dataDir),
    photoStamp: formatDateTime(now, zone).replace(/[-:]/g, '').replace(' ', '_'),
    photoQuotaBytes: settings.photoQuotaBytes,
    textQuotaBytes: settings.textQuotaBytes,
    // Passed as a function, not as a value, so that `saveEntry` can ask at the moment it matters;
    // an answer computed here would be stale after a wait.
    stillWanted: () => stillWanted(request),
    once: writeOnce(request.keyed, now.getTime(), saveAnswer),
  });
  // Uses the id and version after the save: a new entry has no `request.entry`, and the sender can
  // base its next save on this tag without reading the details again.
  void reply.header('ETag', cardTag(result.id, result.version));
  return saveAnswer(result);
}

function save(request: FastifyRequest, reply: FastifyReply) {
  return saveIn('any', request, reply);
}

function saveManual(request: FastifyRequest, reply: FastifyReply) {
  return saveIn('manual', request, reply);
}

async function workWeek(request: FastifyRequest) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const now = app.now();
  const week = currentWeek(now, zone);
  const items = await entriesWithTimes(app, userOf(request), week.from, week.to);
  // Seven dates from Monday on: 2024-03-04 gives 2024-03-04 to 2024-03-10.
  const dates = Array.from({ length: 7 }, (_, i) => addDays(week.monday, i));
  const weekDays = firmDays(dates, zone);
  const byDate = new Map<string, number>();
  // Adds up the cards per day: 3 hours on one card and 2 on another make 18,000,000 ms for their
  // date. One card may add to several dates, since `dailyWorked` returns a list of days.
  for (const { times } of items) {
    for (const day of dailyWorked(times, weekDays, now))
      byDate.set(day.date, (byDate.get(day.date) ?? 0) + day.ms);
  }
  // Built from the dates and not from the map, so a day without work still appears, with a
  // duration of 0.
  const days = dates.map((date) => ({
    date,
    day: jobDayLabel(date),
    hours: formatDuration(byDate.get(date) ?? 0),
  }));
  return ok({
    week: weekLabel(week.monday),
    start_date: week.monday,
    end_date: addDays(week.monday, 6),
    days,
    weekly_time_total: formatDuration(
      weeklyTotalMs(
        items.map((item) => item.times),
        zone,
        now,
      ),
    ),
  });
}

async function workHistory(request: FastifyRequest & { body: Static<typeof historyBody> }) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const from = parseClientInstant(request.body.start_date.trim());
  const to = parseClientInstant(request.body.end_date.trim());
  // The parser gives a falsy result for text it cannot read; checking here keeps the comparisons
  // below to real instants.
  if (!from) throw badRequest(invalidMessage('start_date'));
  if (!to) throw badRequest(invalidMessage('end_date'));
  // Compares the instants in milliseconds; equal start and end pass.
  if (from > to) throw unprocessable('The start of the period must come before its end.');
  // Measured as elapsed time: 400 × 86,400,000 = 34,560,000,000 ms. Exactly that much is still
  // accepted.
  if (to.getTime() - from.getTime() > MAX_HISTORY_DAYS * DAY)
    throw unprocessable('Ask for at most a year at a time.');
  const now = app.now();
  // May be empty, and then the read below is skipped, as there would be no first or last date to
  // take midnights from. Otherwise the read ends at the midnight after the last date, so that day
  // counts in full.
  const dates = historyDates(from, to, zone, now);
  // Whole days: a night shift that began the evening before the first still shows there.
  const items =
    dates.length === 0
      ? []
      : await entriesWithTimes(
          app,
          userOf(request),
          zonedMidnight(dates[0], zone),
          zonedMidnight(addDays(dates[dates.length - 1], 1), zone),
        );
  const days = historyDays(items, (item) => item.times, zone, dates, now);
  // `daily_hours` is the share that `historyDays` gives the card on that day, while start_time and
  // end_time are those of the whole card; end_time is '' while it has no end. Here `date` carries
  // the label and `day` the plain date, the other way round from work-week.
  return ok({
    entry_list: days.map((day) => ({
      date: day.label,
      day: day.date,
      entries: day.entries.map(({ entry: { entry, times }, ms }) => ({
        id: String(entry.id),
        job_id: String(entry.job_id),
        job_name: entry.job_name,
        daily_hours: formatDuration(ms),
        time_entry_status: entry.status,
        start_time: formatClock(times.start, zone),
        end_time: times.end ? formatClock(times.end, zone) : '',
      })),
    })),
  });
}

async function scheduledJobList(request: FastifyRequest & { body: Static<typeof monthBody> }) {
  const app = request.server;
  const zone = app.settings.firmTimeZone;
  const userId = userOf(request);
  const year = Number(request.body.year);
  // The pattern lets any four digits through. December needs the midnight after its last day: for
  // 9998 that is 9999-01-01, while 9999 would need a five-digit year.
  if (year < 1970 || year > 9998) throw unprocessable('Ask for a year from 1970 to 9998.');
  const dates = monthDates(year, Number(request.body.month));
  const first = dates[0];
  const last = dates[dates.length - 1];
  const today = localDate(app.now(), zone);
  // The two reads take their bounds differently: job days by plain dates, first and last, entries
  // by instants. For July the instants run from midnight of 1 July to midnight of 1 August in the
  // firm's zone.
  const [jobDays, entries] = await Promise.all([
    scheduledJobDays(app.db, userId, first, last),
    entriesOverlapping(
      app.db,
      userId,
      zonedMidnight(first, zone).getTime(),
      zonedMidnight(addDays(last, 1), zone).getTime(),
    ),
  ]);
  return ok(scheduleWeeks(jobDays, entries, today, zone, jobRecord));
}

// A stored photo, or its thumbnail; plugins/access.ts has checked that it is theirs.
async function storedPhoto(
  request: FastifyRequest & { query: Static<typeof photoQuery> },
  reply: FastifyReply,
) {
  // The file name comes from the photo's row, not from the request; the query is only passed on to
  // `photoAnswer`.
  const folder = photoFolder(request.server.settings.dataDir);
  const bytes = await photoAnswer(folder, photoOf(request).file_name, request.query);
  // `private` lets the user's own browser keep the picture but not a shared cache.
  return reply.type('image/jpeg').header('cache-control', 'private').send(bytes);
}

const timeEntryRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // The strings are names of fields in `saveSchema`, so renaming a field there means renaming it
  // here too.
  const saveRule: AccessRule = {
    who: 'session',
    entry: 'id',
    job: 'job_id',
    lines: true,
    photos: 'time_entry_photo_delete',
  };
  app.post(
    '/api/time-entry/job-list',
    { schema: { response: answers(Type.Array(JobRecord)) }, config: { access: session } },
    jobList,
  );
  app.post(
    '/api/time-entry/job-details',
    {
      schema: { body: jobBody, response: answers(JobDetailsResult) },
      config: { access: { who: 'session', readJob: 'job_id' } },
    },
    jobDetails,
  );
  app.post(
    '/api/time-entry/accept-job',
    {
      schema: { body: idBody, response: answers(AcceptedJob) },
      config: { ...write, access: { who: 'session', job: 'id' } },
    },
    acceptJobRoute,
  );
  app.post(
    '/api/time-entry/list',
    { schema: { response: answers(TimeEntryListResult) }, config: { access: session } },
    entryList,
  );
  app.post(
    '/api/time-entry/details',
    {
      schema: { body: idBody, response: answers(TimeEntryDetailsResult) },
      config: { access: { who: 'session', entry: 'id' } },
    },
    entryDetailsRoute,
  );
  app.post(
    '/api/time-entry/save',
    { schema: saveSchema, config: { ...write, access: saveRule } },
    save,
  );
  app.post(
    '/api/time-entry/save-manual',
    { schema: saveSchema, config: { ...write, access: { who: 'session', job: 'job_id' } } },
    saveManual,
  );
  app.post(
    '/api/time-entry/work-week',
    { schema: { response: answers(WorkWeek) }, config: { access: session } },
    workWeek,
  );
  app.post(
    '/api/time-entry/work-history',
    {
      schema: { body: historyBody, response: answers(WorkHistoryResult) },
      config: { access: session },
    },
    workHistory,
  );
  app.post(
    '/api/time-entry/scheduled-job-list',
    { schema: { body: monthBody, response: answers(Schedule) }, config: { access: session } },
    scheduledJobList,
  );
  // `photoParam` names the `:id` of the path, unlike the other rules here, which name body fields.
  app.get(
    '/api/time-entry/photos/:id',
    {
      schema: { params: photoParams, querystring: photoQuery },
      config: { access: { who: 'session', photoParam: 'id' } },
    },
    storedPhoto,
  );
  done();
};

export default timeEntryRoutes;
