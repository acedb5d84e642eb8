/**
 * What a save writes onto a card besides its clock: the fields, the material and equipment
 * lines and the photos, each change recorded for the audit trail.
 */
import { removedFromEntry, type AuditRecord } from '../db/audit.ts';
import {
  addEquipmentLine,
  addMaterialLine,
  costCodesOf,
  deleteLine,
  findEquipmentLine,
  findMaterialLine,
  setCostCodes,
  updateEntry,
  updateEquipmentLine,
  updateMaterialLine,
} from '../db/entries.ts';
import { addPhoto, deletePhoto } from '../db/photos.ts';
import type { Entry } from '../db/schema.ts';
import { notFound } from '../lib/errors.ts';
import type { Trx } from './checks.ts';
import type { SavePlan } from './save-form.ts';

/**
 * One audit line for the card being saved; additions pass null as the old value, removals null as
 * the new one.
 */
type RecordChange = (action: string, field: string, oldValue: unknown, newValue: unknown) => void;

/** Applies the fields, lines and photos that the form carries; answers the photo files removed. */
export async function applyCard(
  trx: Trx,
  entry: Entry,
  plan: SavePlan,
  photoNames: string[],
  audit: AuditRecord[],
  userId: number,
  now: number,
) {
  // Pushes onto the caller's array, whose growth also decides whether the card gets a new version.
  // Recording something that did not change would therefore make other phones' copies stale.
  const record: RecordChange = (action, field, oldValue, newValue) =>
    audit.push({ entryId: entry.id, userId, action, field, oldValue, newValue });
  await applyFields(trx, entry, plan, record);
  await applyMaterials(trx, entry.id, plan, record);
  await applyEquipment(trx, entry.id, plan, record);
  // These are names only: the files must stay on disk until the transaction commits, since a
  // rollback brings their rows back.
  return applyPhotos(trx, entry.id, plan, photoNames, record, now);
}

async function applyFields(trx: Trx, entry: Entry, plan: SavePlan, record: RecordChange) {
  // In the plan undefined means the form did not carry the field, while null or empty text clears
  // it, so the tests below compare with undefined and not for truthiness. A value equal to the
  // stored one is left out of both patch and trail.
  const patch: Partial<Entry> = {};
  if (plan.notes !== undefined && plan.notes !== entry.notes) {
    patch.notes = plan.notes;
    record('edit', 'notes', entry.notes, plan.notes);
  }
  if (plan.hoursTypeId !== undefined && plan.hoursTypeId !== entry.hours_type_id) {
    patch.hours_type_id = plan.hoursTypeId;
    record('edit', 'hours_type', entry.hours_type_id, plan.hoursTypeId);
  }
  if (plan.groupId !== undefined && plan.groupId !== entry.group_id) {
    patch.group_id = plan.groupId;
    record('edit', 'group_id', entry.group_id, plan.groupId);
  }
  // Compared by text, so another spelling of the same minutes counts as a change. Text and minutes
  // are written together to stay in step.
  if (plan.breakTime !== undefined && plan.breakTime.text !== entry.break_time) {
    patch.break_time = plan.breakTime.text;
    patch.break_minutes = plan.breakTime.minutes;
    record('edit', 'break_time', entry.break_time, plan.breakTime.text);
  }
  if (Object.keys(patch).length > 0) await updateEntry(trx, entry.id, patch);

  if (plan.costCodeIds !== undefined) {
    const before = (await costCodesOf(trx, entry.id)).map((code) => code.id);
    // The comparison depends on order: 3,5 against 5,3 is a change. An empty list joins to the
    // empty text and so clears the codes a card holds.
    if (before.join(',') !== plan.costCodeIds.join(',')) {
      await setCostCodes(trx, entry.id, plan.costCodeIds);
      record('edit', 'cost_code_id', before, plan.costCodeIds);
    }
  }
}

async function applyMaterials(trx: Trx, entryId: number, plan: SavePlan, record: RecordChange) {
  for (const [id, row] of plan.materials.edit) {
    const line = await findMaterialLine(trx, entryId, id);
    // The trail is asked only when the line is gone and the row is blank. A row that still names a
    // material for a missing line falls through to the refusal below.
    if (!line && row.materialId === null && (await removedBefore(trx, entryId, 'material', id)))
      continue;
    // Throwing here rolls back the whole save, including the fields already written above.
    if (!line) throw notFound(`Material line ${id} does not exist.`);
    // `before` and `after` are compared as JSON text, so both need the same keys in the same
    // order. Quantities count as written: "1.50" over a stored "1.5" is recorded as an edit.
    const before = { material_id: line.material_id, quantity: line.quantity, extra: line.extra };
    if (row.materialId === null) {
      await deleteLine(trx, 'material', id);
      record('material_delete', `material:${id}`, before, null);
      continue;
    }
    const after = { material_id: row.materialId, quantity: row.quantity, extra: row.extra };
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      await updateMaterialLine(trx, id, after);
      record('material_edit', `material:${id}`, before, after);
    }
  }
  for (const row of plan.materials.add) {
    // A blank added row is skipped without an error, as it has no line to remove.
    if (row.materialId === null) continue;
    const line = { material_id: row.materialId, quantity: row.quantity, extra: row.extra };
    // The insert comes first because the trail names the line by its new id.
    const id = await addMaterialLine(trx, entryId, line);
    record('material_add', `material:${id}`, null, line);
  }
}

async function applyEquipment(trx: Trx, entryId: number, plan: SavePlan, record: RecordChange) {
  for (const [id, row] of plan.equipment.edit) {
    const line = await findEquipmentLine(trx, entryId, id);
    // Same rule as for materials: repeating a removal passes, while editing a line that is gone is
    // refused.
    if (!line && row.equipmentId === null && (await removedBefore(trx, entryId, 'equipment', id)))
      continue;
    if (!line) throw notFound(`Equipment line ${id} does not exist.`);
    // Keys must match those of `after` below in name and order, or an untouched line would be
    // recorded as edited.
    const before = { equipment_id: line.equipment_id, hourly_rate: line.hourly_rate };
    if (row.equipmentId === null) {
      await deleteLine(trx, 'equipment', id);
      record('equipment_delete', `equipment:${id}`, before, null);
      continue;
    }
    const after = { equipment_id: row.equipmentId, hourly_rate: row.hourlyRate };
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      await updateEquipmentLine(trx, id, after);
      record('equipment_edit', `equipment:${id}`, before, after);
    }
  }
  for (const row of plan.equipment.add) {
    // A row with hours but no equipment chosen is dropped too.
    if (row.equipmentId === null) continue;
    const line = { equipment_id: row.equipmentId, hourly_rate: row.hourlyRate };
    const id = await addEquipmentLine(trx, entryId, line);
    record('equipment_add', `equipment:${id}`, null, line);
  }
}

async function applyPhotos(
  trx: Trx,
  entryId: number,
  plan: SavePlan,
  photoNames: string[],
  record: RecordChange,
  now: number,
): Promise<string[]> {
  const removed: string[] = [];
  for (const id of plan.photoDeletes) {
    const name = await deletePhoto(trx, entryId, id);
    // No name means there was nothing to delete; the id is passed over without a refusal or an
    // audit line, unlike a missing material or equipment line.
    if (name) {
      removed.push(name);
      record('photo_delete', `photo:${id}`, name, null);
    }
  }
  // Names and uploads are paired by position: `photoNames[0]` must be the stored file of
  // `plan.photos[0]`, so neither list may be filtered or sorted on its own.
  for (const [index, name] of photoNames.entries()) {
    const id = await addPhoto(trx, entryId, name, plan.photos[index].bytes, now);
    record('photo_add', `photo:${id}`, null, name);
  }
  return removed;
}

/** A line this card's trail shows removed: removing it again (a save sent again) is done. */
async function removedBefore(
  trx: Trx,
  entryId: number,
  kind: 'material' | 'equipment',
  id: number,
) {
  return (await removedFromEntry(trx, entryId, kind, [id])).has(id);
}
