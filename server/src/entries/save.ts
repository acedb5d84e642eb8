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
 *
 * Inside the transaction the save is one pipeline: read what it decides on (save-read.ts), plan
 * everything it writes (save-plan.ts), check every rule once on that plan (save-check.ts), apply
 * the writes (save-apply.ts), and answer. Only the text quota comes after the writes.
 */
import type { Kysely } from 'kysely';
import { occurredAtProblem, type EntryStatus } from '../domain/entry.ts';
import { addAudit } from '../db/audit.ts';
import type { Database, Entry, Job } from '../db/schema.ts';
import { HttpError, unprocessable } from '../lib/errors.ts';
import type { WriteOnce } from '../lib/idempotency.ts';
import { removePhotoFiles, storePhotoFiles } from '../lib/photo-files.ts';
import { checkTextQuota } from './checks.ts';
import { applySave } from './save-apply.ts';
import { checkSave } from './save-check.ts';
import type { SavePlan } from './save-form.ts';
import { planSave } from './save-plan.ts';
import { readSave } from './save-read.ts';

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

export async function saveEntry(db: Kysely<Database>, request: SaveRequest): Promise<SaveResult> {
  const { plan: form } = request;
  const manual =
    request.mode === 'manual' ||
    (!request.entry && (form.startTime !== undefined || form.endTime !== undefined));

  // A manual card carries its own times; any other save checks the moment it was made.
  if (form.occurredAt && !manual) {
    const problem = occurredAtProblem(form.occurredAt, request.now);
    if (problem) throw unprocessable(problem);
  }

  const photoNames = await storePhotoFiles(request.photoFolder, form.photos, request.photoStamp);
  let unusedPhotos = photoNames;
  try {
    const outcome = await db.transaction().execute(async (trx) => {
      // Under the write lock: a send of the same key that got in first has stored its answer.
      await request.once?.claim(trx);
      const read = await readSave(trx, request, manual);
      const planned = planSave(read, request, manual, photoNames);
      const plan = await checkSave(trx, request, read, planned);
      const now = request.now.getTime();
      const { id, version, audit } = await applySave(trx, request.userId, plan, now);
      // Last before commit: how much room a record takes is settled as the trail stores it.
      checkTextQuota(await addAudit(trx, now, 'app', audit), request.textQuotaBytes);
      const result: SaveResult = { id, ...plan.answer, version };
      await request.once?.keep(trx, result);
      if (!request.stillWanted()) {
        throw new HttpError(503, 'The server took too long. Please try again.');
      }
      return { result, removed: plan.changes.photoRemovals.map((photo) => photo.name) };
    });
    unusedPhotos = [];
    await removePhotoFiles(request.photoFolder, outcome.removed);
    return outcome.result;
  } finally {
    await removePhotoFiles(request.photoFolder, unusedPhotos);
  }
}
