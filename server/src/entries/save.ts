/**
 * One `time-entry/save`: opens a live entry (Clock In), files a manual card, or changes an entry
 * (fields, one time, lines, photos, and at most one of pause, resume, clock out).
 *
 * All of it is one transaction, so a save is there whole or not at all, and a refusal changes
 * nothing. Every change goes to the audit trail with its old and new value (db/audit.ts), whose
 * text counts toward the employee's quota. Photos are written to disk before the transaction
 * and removed again when it fails; removed photos' files go once it has committed. A keyed
 * save's answer is stored in the same transaction (lib/idempotency.ts), so the write and its
 * answer are kept together or not at all.
 */
import type { Kysely } from 'kysely';
import {
  actionInstant,
  applyAction,
  cardTimesProblem,
  isOverlong,
  manualCardProblem,
  occurredAtProblem,
  EntryStatus,
  type EntryAction,
} from '../domain/entry.ts';
import { addAudit, type AuditRecord } from '../db/audit.ts';
import {
  endOpenPauses,
  findEntry,
  findOpenEntry,
  insertEntry,
  listActiveEntries,
  nextVersion,
  pausesOf,
  startPause,
  updateEntry,
} from '../db/entries.ts';
import type { Database, Entry, Job, Pause } from '../db/schema.ts';
import { badRequest, conflict, HttpError, notFound, unprocessable } from '../lib/errors.ts';
import type { WriteOnce } from '../lib/idempotency.ts';
import { removePhotoFiles, storePhotoFiles } from '../lib/photo-files.ts';
import { applyCard } from './card-fields.ts';
import {
  checkNoOverlap,
  checkPhotoQuota,
  checkReferences,
  checkTextQuota,
  checkWeeksOpen,
  heldSpan,
  heldUntil,
  type SaveBy,
  type Span,
  type Trx,
} from './checks.ts';
import type { SavePlan } from './save-form.ts';
import { entryTimes } from './view.ts';

export interface SaveRequest {
  userId: number;
  /** The entry the form names (already checked to be the employee's), or null for a new one. */
  entry: Entry | null;
  /** The job the form names (already checked to be the employee's). */
  job: Job | null;
  plan: SavePlan;
  /** `manual`: the form is a manual card whatever it carries (time-entry/save-manual). */
  mode: 'any' | 'manual';
  now: Date;
  /** The firm's zone, for the clock texts of a refusal. */
  zone: string;
  photoFolder: string;
  photoStamp: string;
  /** The most the employee's stored photos may take together, decoded bytes. */
  photoQuotaBytes: number;
  /** The most the text of the employee's changes may take (db/audit.ts), bytes. */
  textQuotaBytes: number;
  /** False once the request has timed out: its answer is gone, so nothing may be committed. */
  stillWanted: () => boolean;
  /** The request's Idempotency-Key: its answer is stored with the write. */
  once?: WriteOnce<SaveResult>;
  /** The version of the card the phone saved over (`If-Match`); none: any. */
  ifMatch?: number;
}

export interface SaveResult {
  id: number;
  status: EntryStatus;
  message: string;
  /** The card's version after the save. */
  version: number;
}

export const STALE_CARD = 'This time card was changed on another phone.';

function changeTimes(entry: Entry, plan: SavePlan, now: number): Partial<Entry> {
  const patch: Partial<Entry> = {};
  if (plan.startTime !== undefined) {
    if (plan.startTime === null) throw unprocessable('Choose a start time.');
    patch.start_at = plan.startTime.getTime();
  }
  if (plan.endTime !== undefined) {
    if (entry.status !== EntryStatus.closed) {
      if (plan.endTime !== null) throw conflict('Clock out before you set the end time.');
    } else {
      if (plan.endTime === null) throw unprocessable('Choose an end time.');
      patch.end_at = plan.endTime.getTime();
    }
  }
  if (Object.keys(patch).length === 0) return patch;
  // The rules of a card filed by hand, for the card as the edit leaves it.
  const start = patch.start_at ?? entry.start_at;
  const end = patch.end_at ?? entry.end_at;
  const problem = cardTimesProblem(
    new Date(start),
    end === null ? null : new Date(end),
    new Date(now),
  );
  if (problem) throw unprocessable(problem);
  return patch;
}

/** The card's pauses once the action has run at `at`: a pause opens one, the rest end it. */
function pausesAfter(pauses: Pause[], entryId: number, action: EntryAction, at: number): Pause[] {
  if (action === 'pause')
    return [...pauses, { id: 0, entry_id: entryId, start_at: at, end_at: null }];
  return pauses.map((pause) => (pause.end_at === null ? { ...pause, end_at: at } : pause));
}

/**
 * The time an action gives a card that it did not hold: a Resume from its moment to now (a card
 * that runs holds none ahead of now), and a pause or a Clock Out of a running card stamped past
 * what it holds, up to that stamp. Unstamped, a pause or Clock Out gives only the second the
 * server itself adds to a card closed in its first second (actionInstant), and a Clock Out of a
 * paused card gives none: its pause runs to the end.
 */
function timeGained(
  entry: Entry,
  pauses: Pause[],
  step: { action: EntryAction; at: number },
  stamped: boolean,
  now: number,
): Span | null {
  const { action, at } = step;
  if (action === 'resume') return now > at ? { from: at, to: now } : null;
  if (!stamped || entry.status === EntryStatus.paused) return null;
  const held = heldUntil(entry, pauses, now);
  return at > held ? { from: held, to: at } : null;
}

async function changeEntry(
  trx: Trx,
  request: SaveRequest,
  photoNames: string[],
  audit: AuditRecord[],
) {
  const { plan, userId } = request;
  const now = request.now.getTime();
  const entry = await findEntry(trx, request.entry!.id);
  if (!entry) throw notFound('This time card does not exist.');
  // Read for an action, and for a paused card, whose held time ends where its pause began.
  const pauses =
    plan.action || entry.status === EntryStatus.paused
      ? ((await pausesOf(trx, [entry.id])).get(entry.id) ?? [])
      : [];
  // A card with time in an approved week takes no change at all.
  const held = heldSpan(entry, pauses, now);
  await checkWeeksOpen(trx, request, [held]);
  // An action the card can no longer take says so first (clocked out elsewhere); then, under
  // the write lock, of two saves over the same version the second is stale.
  const outcome = plan.action ? applyAction(entry.status, plan.action) : null;
  if (outcome && !outcome.ok) throw conflict(outcome.message);
  if (request.ifMatch !== undefined && request.ifMatch !== entry.version) {
    throw conflict(STALE_CARD);
  }

  // The card as the save leaves it, checked before it is written. An outcome here is one the
  // card can take: a refused one has thrown above.
  let step: { action: EntryAction; status: EntryStatus; at: number } | null = null;
  if (plan.action && outcome) {
    const times = entryTimes(entry, pauses);
    const instant = actionInstant(
      plan.action,
      plan.occurredAt,
      request.now,
      times.start,
      times.pauses,
    );
    if ('problem' in instant) throw unprocessable(instant.problem);
    step = { action: plan.action, status: outcome.status, at: instant.at };
  }
  const acted: Entry = step
    ? {
        ...entry,
        status: step.status,
        end_at: step.action === 'clock_out' ? step.at : entry.end_at,
      }
    : entry;
  const times = changeTimes(acted, plan, now);
  const left: Entry = { ...acted, ...times };
  const span = heldSpan(
    left,
    step ? pausesAfter(pauses, entry.id, step.action, step.at) : pauses,
    now,
  );
  // Nor may a save move the card into an approved week.
  await checkWeeksOpen(trx, request, [span], [held]);

  const record = (action: string, field: string, oldValue: unknown, newValue: unknown) =>
    audit.push({ entryId: entry.id, userId, action, field, oldValue, newValue });
  let message = 'Time card saved.';
  if (step) {
    if (step.action === 'pause') {
      await startPause(trx, entry.id, step.at);
      message = 'Clock paused.';
    } else {
      await endOpenPauses(trx, entry.id, step.at);
      message = step.action === 'resume' ? 'Clock resumed.' : 'Clocked out.';
    }
    if (step.action === 'resume') {
      message = withPaused(message, await pauseOthers(trx, request, entry.id, step.at, now, audit));
    }
    const patch: Partial<Entry> = { status: step.status };
    if (step.action === 'clock_out') {
      patch.end_at = step.at;
      record('clock_out', 'end_time', null, patch.end_at);
      // A live card left running past a day still closes; the office sees it flagged.
      if (isOverlong(entry.start_at, step.at)) {
        record('flag', 'longer_than_24_hours', null, step.at - entry.start_at);
      }
    }
    await updateEntry(trx, entry.id, patch);
    record(step.action, 'status', entry.status, step.status);
  }

  // Once the cards a Resume pauses are paused: the time the card gains may be no other's. An
  // edited time checks the card's whole span, as a card filed by hand does.
  const edited = Object.keys(times).length > 0;
  const stamped = plan.occurredAt !== undefined;
  const gained = edited ? span : step && timeGained(entry, pauses, step, stamped, now);
  if (gained) await checkNoOverlap(trx, request, gained, now, entry.id);
  if (times.start_at !== undefined && times.start_at !== acted.start_at) {
    record('edit', 'start_time', acted.start_at, times.start_at);
  }
  if (times.end_at !== undefined && times.end_at !== acted.end_at) {
    record('edit', 'end_time', acted.end_at, times.end_at);
  }
  if (edited) await updateEntry(trx, entry.id, times);

  const removed = await applyCard(trx, left, plan, photoNames, audit, userId, now);
  let version = entry.version;
  if (audit.length > 0) {
    await updateEntry(trx, entry.id, { updated_at: now });
    version = await nextVersion(trx, entry.id);
  }
  return {
    result: { id: entry.id, status: left.status, message, version },
    removed,
  };
}

/**
 * Pauses the employee's other cards on the clock, as one card runs at a time (two would count
 * the same time twice): at `at`, or at the last moment a card holds when that comes later.
 * Answers the jobs of the cards paused.
 */
async function pauseOthers(
  trx: Trx,
  by: SaveBy,
  except: number | null,
  at: number,
  now: number,
  audit: AuditRecord[],
): Promise<string[]> {
  const userId = by.userId;
  const others = (await listActiveEntries(trx, userId)).filter((entry) => entry.id !== except);
  if (others.length === 0) return [];
  const pauses = await pausesOf(
    trx,
    others.map((entry) => entry.id),
  );
  // A pause changes the card it stops: not one with time in an approved week.
  await checkWeeksOpen(
    trx,
    by,
    others.map((other) => heldSpan(other, pauses.get(other.id) ?? [], now)),
  );
  for (const other of others) {
    const times = entryTimes(other, pauses.get(other.id) ?? []);
    const instant = actionInstant('pause', undefined, new Date(at), times.start, times.pauses);
    await startPause(trx, other.id, 'at' in instant ? instant.at : at);
    await updateEntry(trx, other.id, { status: EntryStatus.paused, updated_at: now });
    await nextVersion(trx, other.id);
    audit.push({
      entryId: other.id,
      userId,
      action: 'pause',
      field: 'status',
      oldValue: other.status,
      newValue: EntryStatus.paused,
    });
  }
  return others.map((entry) => entry.job_name);
}

/** The answer's message, telling of the cards that `pauseOthers` paused. */
function withPaused(message: string, jobs: string[]): string {
  if (jobs.length === 0) return message;
  if (jobs.length === 1) return `${message} Your card on ${jobs[0]} was paused.`;
  const names = `${jobs.slice(0, -1).join(', ')} and ${jobs[jobs.length - 1]}`;
  return `${message} Your cards on ${names} were paused.`;
}

async function newEntry(
  trx: Trx,
  request: SaveRequest,
  manual: boolean,
  photoNames: string[],
  audit: AuditRecord[],
): Promise<SaveResult> {
  const { plan, userId } = request;
  const now = request.now.getTime();
  const job = request.job;
  if (job === null) throw badRequest('Choose a job first.');
  if (job.active !== 1) throw conflict('This job is closed.');
  if (plan.action) throw badRequest('A new time card cannot be paused or clocked out yet.');

  // A Clock In made offline starts when the employee tapped it.
  let start = plan.occurredAt?.getTime() ?? now;
  let end: number | null = null;
  if (manual) {
    if (!plan.startTime || !plan.endTime) {
      throw unprocessable('A manual time card needs a start time and an end time.');
    }
    const problem = manualCardProblem(plan.startTime, plan.endTime, request.now);
    if (problem) throw unprocessable(problem);
    start = plan.startTime.getTime();
    end = plan.endTime.getTime();
  } else {
    // A double-tapped Clock In: answer the entry already under way. Whatever else the form
    // carries goes onto that entry, so nothing sent is lost, and so it is that entry's save.
    const open = await findOpenEntry(trx, userId, job.id);
    if (open) {
      const pauses = (await pausesOf(trx, [open.id])).get(open.id) ?? [];
      await checkWeeksOpen(trx, request, [heldSpan(open, pauses, now)]);
      const before = audit.length;
      await applyCard(trx, open, plan, photoNames, audit, userId, now);
      const message = 'You are already clocked in on this job.';
      const version = audit.length > before ? await nextVersion(trx, open.id) : open.version;
      return { id: open.id, status: open.status, message, version };
    }
  }
  // A card filed or clocked into an approved week would change that week too.
  await checkWeeksOpen(trx, request, [{ from: start, to: end ?? Math.max(now, start + 1) }]);
  // A Clock In on one job while another runs: that other one is paused as this one starts.
  const paused = manual ? [] : await pauseOthers(trx, request, null, start, now, audit);
  // Then the time the card holds may be no other's: filed by hand its span, clocked in from its
  // start to now (one clocked in now holds none yet, as a running card holds none ahead of now).
  const held = end ?? now;
  if (held > start) await checkNoOverlap(trx, request, { from: start, to: held }, now);

  const values = {
    user_id: userId,
    job_id: job.id,
    status: manual ? EntryStatus.closed : EntryStatus.active,
    start_at: start,
    end_at: end,
    notes: '',
    break_time: '',
    break_minutes: 0,
    hours_type_id: null,
    group_id: null,
    source: manual ? 'manual' : 'live',
    created_at: now,
    updated_at: now,
  };
  const id = await insertEntry(trx, values);
  audit.push({
    entryId: id,
    userId,
    action: 'create',
    field: manual ? 'manual' : 'clock_in',
    newValue: { job_id: job.id, start_at: start, end_at: end },
  });
  const entry = (await findEntry(trx, id))!;
  await applyCard(trx, entry, plan, photoNames, audit, userId, now);
  const message = manual ? 'Time card saved.' : withPaused('Clocked in.', paused);
  return { id, status: entry.status, message, version: entry.version };
}

export async function saveEntry(db: Kysely<Database>, request: SaveRequest): Promise<SaveResult> {
  const { plan } = request;
  const manual =
    request.mode === 'manual' ||
    (!request.entry && (plan.startTime !== undefined || plan.endTime !== undefined));

  // A manual card carries its own times; any other save checks the moment it was made.
  if (plan.occurredAt && !manual) {
    const problem = occurredAtProblem(plan.occurredAt, request.now);
    if (problem) throw unprocessable(problem);
  }

  const photoNames = await storePhotoFiles(request.photoFolder, plan.photos, request.photoStamp);
  let unusedPhotos = photoNames;
  try {
    const outcome = await db.transaction().execute(async (trx) => {
      // Under the write lock: a send of the same key that got in first has stored its answer.
      await request.once?.claim(trx);
      await checkReferences(trx, plan, request.entry);
      const audit: AuditRecord[] = [];
      let result: SaveResult;
      let removed: string[] = [];
      if (request.entry) {
        ({ result, removed } = await changeEntry(trx, request, photoNames, audit));
      } else {
        result = await newEntry(trx, request, manual, photoNames, audit);
      }
      // Counted with this save's own removals and additions, under the write lock.
      if (plan.photos.length > 0)
        await checkPhotoQuota(trx, request.userId, request.photoQuotaBytes);
      const taken = await addAudit(trx, request.now.getTime(), 'app', audit);
      checkTextQuota(taken, request.textQuotaBytes);
      await request.once?.keep(trx, result);
      if (!request.stillWanted()) {
        throw new HttpError(503, 'The server took too long. Please try again.');
      }
      return { result, removed, kept: true };
    });
    if (outcome.kept) unusedPhotos = [];
    await removePhotoFiles(request.photoFolder, outcome.removed);
    return outcome.result;
  } finally {
    await removePhotoFiles(request.photoFolder, unusedPhotos);
  }
}
