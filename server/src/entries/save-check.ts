/**
 * The third step of a save (save.ts): every rule once, on the plan, before anything is written.
 * In the order a refusal is told: the lists the form names, the approval lock on the card as it
 * stands, what the form asks that the card cannot take, the lock on every span the save changes
 * (the card as it leaves it, each card it pauses, before and after its pause), the overlap rule
 * on the time the card gains with those pauses taken into account, the lines the form edits, and
 * the employee's room for photos.
 */
import { notFound } from '../lib/errors.ts';
import {
  checkNoOverlap,
  checkPhotoQuota,
  checkReferences,
  checkWeeksOpen,
  type Trx,
} from './checks.ts';
import type { SavePlanned, SaveWrites } from './save-plan.ts';
import type { SaveRead } from './save-read.ts';
import type { SaveRequest } from './save.ts';

export async function checkSave(
  trx: Trx,
  request: SaveRequest,
  read: SaveRead,
  planned: SavePlanned,
): Promise<SaveWrites> {
  // A double-tapped Clock In names no card: its lists are checked as a new card's.
  await checkReferences(trx, request.plan, read.card?.held ?? null);
  await checkWeeksOpen(trx, request, planned.before);
  if ('refused' in planned) throw planned.refused;
  const plan = planned;
  const others = plan.others.flatMap((other) => other.spans);
  await checkWeeksOpen(trx, request, [...plan.after, ...others], plan.before);
  if (plan.gained) {
    const self = 'id' in plan.card ? plan.card.id : undefined;
    const pausing = new Map(plan.others.map((other) => [other.entryId, other.at]));
    await checkNoOverlap(trx, request, plan.gained, request.now.getTime(), self, pausing);
  }
  if (plan.changes.missing) throw notFound(plan.changes.missing);
  // Counted with this save's own removals and additions, under the write lock.
  if (request.plan.photos.length > 0) {
    const added = plan.changes.photoAdds.reduce((sum, photo) => sum + photo.bytes, 0);
    const removed = plan.changes.photoRemovals.reduce((sum, photo) => sum + photo.bytes, 0);
    await checkPhotoQuota(trx, request.userId, request.photoQuotaBytes, added - removed);
  }
  return plan;
}
