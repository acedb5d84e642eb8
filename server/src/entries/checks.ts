/**
 * The checks a save makes inside its transaction: the lists it names, the approval lock of a
 * pay week, overlapping cards and the employee's photo room.
 */
import type { Transaction } from 'kysely';
import { formatClock, localDate } from '../domain/clock.ts';
import { EntryStatus, mondayAt } from '../domain/entry.ts';
import {
  costCodesOf,
  entriesOverlapping,
  findEquipmentLine,
  findMaterialLine,
  pausesOf,
} from '../db/entries.ts';
import { findCostCodes, findHourValue, findNamed } from '../db/lists.ts';
import { isWeekApproved } from '../db/office.ts';
import { photoBytesOf } from '../db/photos.ts';
import type { Database, Entry, Pause } from '../db/schema.ts';
import { conflict, tooLarge, unprocessable } from '../lib/errors.ts';
import type { EquipmentRow, MaterialRow, SavePlan } from './save-form.ts';

export type Trx = Transaction<Database>;

/** Whose save it is, and whether the office makes it. */
export interface SaveBy {
  userId: number;
  zone: string;
  byOffice?: boolean;
}

export const APPROVED_CARD =
  'This time card is approved by the office and can no longer be changed.';

/**
 * Refuses an employee's change of a card that starts in a pay week the office has approved, or
 * that the change would move into one.
 */
export async function checkNotApproved(
  trx: Trx,
  request: SaveBy,
  starts: ReadonlyArray<number>,
): Promise<void> {
  if (request.byOffice) return;
  const weeks = new Set(starts.map((at) => mondayAt(new Date(at), request.zone)));
  for (const week of weeks) {
    if (await isWeekApproved(trx, request.userId, week)) throw conflict(APPROVED_CARD);
  }
}

/**
 * Every list item the form chooses must be on the lists, except one the entry already holds:
 * an item the office has since taken off the lists stays on the cards that have it, and their
 * saves (pause, clock out) must still go through.
 */
export async function checkReferences(
  trx: Trx,
  plan: SavePlan,
  entry: Entry | null,
): Promise<void> {
  if (plan.costCodeIds?.length) {
    const held = new Set(entry ? (await costCodesOf(trx, entry.id)).map((code) => code.id) : []);
    const asked = plan.costCodeIds.filter((id) => !held.has(id));
    const found = new Set((await findCostCodes(trx, asked)).map((code) => code.id));
    const missing = asked.find((id) => !found.has(id));
    if (missing !== undefined) throw unprocessable(`Cost code ${missing} does not exist.`);
  }
  if (
    plan.hoursTypeId != null &&
    plan.hoursTypeId !== entry?.hours_type_id &&
    !(await findNamed(trx, 'hours_types', plan.hoursTypeId))
  ) {
    throw unprocessable('This hours type does not exist.');
  }
  if (
    plan.groupId != null &&
    plan.groupId !== entry?.group_id &&
    !(await findNamed(trx, 'work_groups', plan.groupId))
  ) {
    throw unprocessable('This group does not exist.');
  }
  for (const [lineId, row] of plan.materials.edit) {
    const held = entry ? await findMaterialLine(trx, entry.id, lineId) : undefined;
    await checkMaterialRow(trx, row, held);
  }
  for (const row of plan.materials.add) await checkMaterialRow(trx, row, undefined);
  for (const [lineId, row] of plan.equipment.edit) {
    const held = entry ? await findEquipmentLine(trx, entry.id, lineId) : undefined;
    await checkEquipmentRow(trx, row, held);
  }
  for (const row of plan.equipment.add) await checkEquipmentRow(trx, row, undefined);
}

async function checkMaterialRow(
  trx: Trx,
  row: MaterialRow,
  held: { material_id: number } | undefined,
): Promise<void> {
  if (row.materialId === null || row.materialId === held?.material_id) return;
  if (!(await findNamed(trx, 'materials', row.materialId))) {
    throw unprocessable(`Material ${row.materialId} does not exist.`);
  }
}

async function checkEquipmentRow(
  trx: Trx,
  row: EquipmentRow,
  held: { equipment_id: number; hourly_rate: string } | undefined,
): Promise<void> {
  if (row.equipmentId === null) return;
  if (
    row.equipmentId !== held?.equipment_id &&
    !(await findNamed(trx, 'equipment', row.equipmentId))
  ) {
    throw unprocessable(`Equipment ${row.equipmentId} does not exist.`);
  }
  if (
    row.hourlyRate !== '' &&
    row.hourlyRate !== held?.hourly_rate &&
    !(await findHourValue(trx, Number(row.hourlyRate)))
  ) {
    throw unprocessable('Choose the total hours of the equipment from the list.');
  }
}

/**
 * The end of the time a card holds: its end, or for one under way now, or the start of its open
 * pause while it is paused (a paused card holds no time from then on).
 */
export function heldUntil(entry: Entry, pauses: Pause[], now: number): number {
  if (entry.end_at !== null) return entry.end_at;
  const open =
    entry.status === EntryStatus.paused ? pauses.find((pause) => pause.end_at === null) : undefined;
  return Math.max(open ? open.start_at : now, entry.start_at);
}

/**
 * Refuses a card that shares time with another of the employee's cards; touching ends are fine.
 * Runs inside the save's transaction, which holds the write lock, so two cards sent at once for
 * the same span cannot both pass. `self`: the card being edited, which is not another.
 */
export async function checkNoOverlap(
  trx: Trx,
  userId: number,
  start: number,
  end: number,
  zone: string,
  now: number,
  self?: number,
) {
  const found = (await entriesOverlapping(trx, userId, start, end)).filter(
    (entry) => entry.id !== self,
  );
  const pauses = await pausesOf(
    trx,
    found.filter((entry) => entry.status === EntryStatus.paused).map((entry) => entry.id),
  );
  const other = found.find((entry) => heldUntil(entry, pauses.get(entry.id) ?? [], now) > start);
  if (!other) return;
  const started = new Date(other.start_at);
  const [year, month, day] = localDate(started, zone).split('-');
  const from = `${month}/${day}/${year.slice(2)} from ${formatClock(started, zone)}`;
  const span =
    other.end_at === null
      ? `${from}, still under way`
      : `${from} to ${formatClock(new Date(other.end_at), zone)}`;
  throw conflict(`This time card overlaps your ${other.job_name} card of ${span}.`);
}

export async function checkPhotoQuota(trx: Trx, userId: number, quota: number): Promise<void> {
  if ((await photoBytesOf(trx, userId)) <= quota) return;
  const room =
    quota >= 1024 * 1024
      ? `${Math.floor(quota / (1024 * 1024))} MiB`
      : `${Math.floor(quota / 1024)} KiB`;
  throw tooLarge(
    `Your photos would take more than the ${room} the server keeps for one employee, so this save was not stored. Remove photos you no longer need, or ask the office.`,
  );
}
