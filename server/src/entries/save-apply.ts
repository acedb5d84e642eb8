/**
 * The fourth step of a save (save.ts): the plan's writes, in the order of its trail, with no
 * check between them. Answers the card's id and version, and the trail to be added.
 */
import type { AuditRecord } from '../db/audit.ts';
import {
  addEquipmentLine,
  addMaterialLine,
  deleteLine,
  endOpenPauses,
  findEntry,
  insertEntry,
  nextVersion,
  setCostCodes,
  startPause,
  updateEntry,
  updateEquipmentLine,
  updateMaterialLine,
} from '../db/entries.ts';
import { addPhoto, deletePhoto } from '../db/photos.ts';
import { EntryStatus } from '../domain/entry.ts';
import { recordsOf, type CardChanges, type LineWrite } from './card-fields.ts';
import type { Trx } from './checks.ts';
import type { OtherPaused } from './clock-plan.ts';
import type { SaveWrites } from './save-plan.ts';

/**
 * Carries no card or user: `applySave` binds both, so `applyChanges` can add to the shared trail
 * without holding the array.
 */
type RecordChange = (action: string, field: string, oldValue: unknown, newValue: unknown) => void;

/**
 * Each pause row starts at the instant the plan worked out for that card, while `updated_at` takes
 * the time of the save. The records returned here become the start of the save's trail.
 */
async function pauseOthers(trx: Trx, userId: number, others: OtherPaused[], now: number) {
  const audit: AuditRecord[] = [];
  for (const other of others) {
    await startPause(trx, other.entryId, other.at);
    await updateEntry(trx, other.entryId, { status: EntryStatus.paused, updated_at: now });
    // `versionAfter` looks only at the card being saved, so a card paused on the side has its
    // version counted up here.
    await nextVersion(trx, other.entryId);
    audit.push({
      entryId: other.entryId,
      userId,
      action: 'pause',
      field: 'status',
      oldValue: other.status,
      newValue: EntryStatus.paused,
    });
  }
  return audit;
}

/** Writes a line; answers the id its record names. */
async function writeLine(trx: Trx, entryId: number, line: LineWrite): Promise<number> {
  // Taken first because `deleteLine` serves both kinds; past this point a line is either added or
  // updated.
  if (line.write === 'delete') {
    await deleteLine(trx, line.kind, line.id);
    return line.id;
  }
  if (line.kind === 'material') {
    if (line.write === 'add') return addMaterialLine(trx, entryId, line.line);
    await updateMaterialLine(trx, line.id, line.after);
  } else {
    if (line.write === 'add') return addEquipmentLine(trx, entryId, line.line);
    await updateEquipmentLine(trx, line.id, line.after);
  }
  return line.id;
}

async function applyChanges(
  trx: Trx,
  entryId: number,
  changes: CardChanges,
  record: RecordChange,
  now: number,
) {
  if (Object.keys(changes.patch).length > 0) await updateEntry(trx, entryId, changes.patch);
  // An empty list is truthy, so a plan that clears every cost code still reaches `setCostCodes`;
  // only an absent list is skipped.
  if (changes.costCodes) await setCostCodes(trx, entryId, changes.costCodes);
  for (const change of changes.records) {
    record(change.action, change.field, change.oldValue, change.newValue);
  }
  for (const line of changes.lines) {
    // The write comes before its record because an added line has no id until it is inserted: a
    // material stored as 12 is recorded as `material_add` on `material:12`, from null to the line.
    const id = await writeLine(trx, entryId, line);
    const [before, after] =
      line.write === 'add'
        ? [null, line.line]
        : line.write === 'delete'
          ? [line.before, null]
          : [line.before, line.after];
    record(`${line.kind}_${line.write}`, `${line.kind}:${id}`, before, after);
  }
  for (const photo of changes.photoRemovals) {
    await deletePhoto(trx, entryId, photo.id);
    record('photo_delete', `photo:${photo.id}`, photo.name, null);
  }
  for (const photo of changes.photoAdds) {
    const id = await addPhoto(trx, entryId, photo.name, photo.bytes, now);
    record('photo_add', `photo:${id}`, null, photo.name);
  }
}

/** The card's own writes: created, or its pause, status and times. Answers its id. */
async function writeCard(trx: Trx, plan: SaveWrites): Promise<number> {
  if ('create' in plan.card) return insertEntry(trx, plan.card.create);
  const { id } = plan.card;
  // Only pause rows are written here. The matching status and times sit in `plan.patch`, which
  // `applySave` writes after pausing the other cards.
  if (plan.pause && 'start' in plan.pause) await startPause(trx, id, plan.pause.start);
  if (plan.pause && 'end' in plan.pause) await endOpenPauses(trx, id, plan.pause.end);
  return id;
}

/**
 * The card's version once written: a change counts it up (and moves `updated_at`) when the save
 * recorded anything, a double-tapped Clock In when it changed the card; a new card has its first.
 */
async function versionAfter(
  trx: Trx,
  id: number,
  plan: SaveWrites,
  recorded: number,
  now: number,
): Promise<number> {
  // The plan of a new card holds no version, so the row just inserted is read back.
  if ('create' in plan.card) return (await findEntry(trx, id))!.version;
  // `recorded` also counts the records of other cards paused by this save. With none at all, a
  // card at version 4 stays at 4 and its `updated_at` does not move.
  if (plan.bump === 'touch' && recorded > 0) {
    await updateEntry(trx, id, { updated_at: now });
    return nextVersion(trx, id);
  }
  if (plan.bump === 'version' && recordsOf(plan.changes) > 0) return nextVersion(trx, id);
  return plan.card.version;
}

export async function applySave(
  trx: Trx,
  userId: number,
  plan: SaveWrites,
  now: number,
): Promise<{ id: number; version: number; audit: AuditRecord[] }> {
  // Must run first: a new card gets its id here, and every later write and record of this card
  // uses it.
  const id = await writeCard(trx, plan);
  const audit = await pauseOthers(trx, userId, plan.others, now);
  if (Object.keys(plan.patch).length > 0) await updateEntry(trx, id, plan.patch);
  const record: RecordChange = (action, field, oldValue, newValue) =>
    audit.push({ entryId: id, userId, action, field, oldValue, newValue });
  for (const change of plan.records) {
    record(change.action, change.field, change.oldValue, change.newValue);
  }
  await applyChanges(trx, id, plan.changes, record, now);
  // The version is settled last, since `audit.length` is complete only after `applyChanges` has
  // added its records.
  return { id, version: await versionAfter(trx, id, plan, audit.length, now), audit };
}
