/**
 * The checks a save makes inside its transaction: the lists it names, the approval lock of a
 * pay week, overlapping cards and the employee's room for photos and for text. The office's
 * corrections take the same lock and overlap rule (office/corrections.ts).
 *
 * A card touches every pay week it holds time in, from its start to its end (to now while it
 * runs, to its open pause while paused): a night shift from Sunday into Monday touches both.
 */
import { addDays, formatClock, formatDateTime, localDate } from '@timecards/common/firm-clock';
import type { Transaction } from 'kysely';
import { formatUntil } from '../domain/clock.ts';
import { EntryStatus, mondayAt } from '../domain/entry.ts';
import { entriesOverlapping, pausesOf } from '../db/entries.ts';
import { findCostCodes, findHourValue, findNamed } from '../db/lists.ts';
import { approvedWeekIn } from '../db/office.ts';
import { photoBytesOf } from '../db/photos.ts';
import type { Database, Db, Entry, Pause } from '../db/schema.ts';
import { conflict, tooLarge, unprocessable } from '../lib/errors.ts';
import type { EquipmentRow, MaterialRow, SavePlan } from './save-form.ts';
import type { CardHeld } from './save-read.ts';

export type Trx = Transaction<Database>;

/** Whose card it is, and whether the office changes it (its refusals are worded for it). */
export interface SaveBy {
  userId: number;
  zone: string;
  byOffice?: boolean;
}

/** Time a card holds, or a change gives it: [from, to) in epoch milliseconds. */
export interface Span {
  from: number;
  to: number;
}

export const APPROVED_CARD =
  'This time card is approved by the office and can no longer be changed.';

export const movedOverApproved = (monday: string) =>
  `The pay week of Monday ${monday} is approved: reopen it to move a time card into or out of it.`;

/** The Mondays of the first and the last pay week that the span has time in. */
export function weeksOf(span: Span, zone: string): [string, string] {
  const last = Math.max(span.from, span.to - 1);
  return [mondayAt(new Date(span.from), zone), mondayAt(new Date(last), zone)];
}

/**
 * The approval lock of an employee's save: refuses it when any span it touches (the card as it
 * was and as the save leaves it, each card it pauses) has time in a pay week the office has
 * approved for them. `checked`: spans already found open in this save, not asked again.
 */
export async function checkWeeksOpen(
  trx: Db,
  by: SaveBy,
  spans: ReadonlyArray<Span>,
  checked: ReadonlyArray<Span> = [],
): Promise<void> {
  const asked = new Set(checked.map((span) => weeksOf(span, by.zone).join(' ')));
  for (const span of spans) {
    const [first, last] = weeksOf(span, by.zone);
    if (asked.has(`${first} ${last}`)) continue;
    asked.add(`${first} ${last}`);
    if (await approvedWeekIn(trx, by.userId, first, last)) throw conflict(APPROVED_CARD);
  }
}

/** The Mondays of [first, last] that [otherFirst, otherLast] does not hold: two runs at most. */
function weeksBeyond(
  [first, last]: [string, string],
  [otherFirst, otherLast]: [string, string],
): Array<[string, string]> {
  if (otherLast < first || otherFirst > last) return [[first, last]];
  const runs: Array<[string, string]> = [];
  if (first < otherFirst) runs.push([first, addDays(otherFirst, -7)]);
  if (otherLast < last) runs.push([addDays(otherLast, 7), last]);
  return runs;
}

/**
 * The approval lock of the office's correction: it is who approves, so it may correct a card
 * within the weeks the card holds time in, approved or not; but a move that gives an approved
 * week a card or takes one from it changes what was approved, and waits for the week's reopening.
 */
export async function checkMoveKeepsWeeks(
  trx: Db,
  by: SaveBy,
  before: Span,
  after: Span,
): Promise<void> {
  const was = weeksOf(before, by.zone);
  const is = weeksOf(after, by.zone);
  for (const [first, last] of [...weeksBeyond(was, is), ...weeksBeyond(is, was)]) {
    const week = await approvedWeekIn(trx, by.userId, first, last);
    if (week) throw conflict(movedOverApproved(week));
  }
}

/**
 * Every list item the form chooses must be on the lists, except one the card already holds
 * (`held`, as save-read.ts read it): an item the office has since taken off the lists stays on
 * the cards that have it, and their saves (pause, clock out) must still go through.
 */
export async function checkReferences(
  trx: Trx,
  plan: SavePlan,
  held: CardHeld | null,
): Promise<void> {
  const entry = held?.entry;
  if (plan.costCodeIds?.length) {
    const codes = new Set(held?.costCodes);
    const asked = plan.costCodeIds.filter((id) => !codes.has(id));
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
    await checkMaterialRow(trx, row, held?.materials.get(lineId));
  }
  for (const row of plan.materials.add) await checkMaterialRow(trx, row, undefined);
  for (const [lineId, row] of plan.equipment.edit) {
    await checkEquipmentRow(trx, row, held?.equipment.get(lineId));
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

/** The span a card holds; one begun this instant holds its first millisecond. */
export function heldSpan(entry: Entry, pauses: Pause[], now: number): Span {
  return { from: entry.start_at, to: Math.max(heldUntil(entry, pauses, now), entry.start_at + 1) };
}

type Overlapping = Entry & { job_name: string };

function overlapMessage(other: Overlapping, by: SaveBy): string {
  const { zone } = by;
  if (by.byOffice) {
    const from = formatDateTime(new Date(other.start_at), zone).slice(0, 16);
    const to = other.end_at === null ? '' : formatDateTime(new Date(other.end_at), zone);
    // A night shift's end names its own date.
    const until = to.slice(0, 10) === from.slice(0, 10) ? to.slice(11, 16) : to.slice(0, 16);
    const span =
      other.end_at === null ? `from ${from}, still under way` : `from ${from} to ${until}`;
    return `This time card would overlap the employee's ${other.job_name} card ${span}.`;
  }
  const started = new Date(other.start_at);
  const [year, month, day] = localDate(started, zone).split('-');
  const from = `${month}/${day}/${year.slice(2)} from ${formatClock(started, zone)}`;
  const span =
    other.end_at === null
      ? `${from}, still under way`
      : `${from} to ${formatUntil(started, new Date(other.end_at), zone)}`;
  return `This time card overlaps your ${other.job_name} card of ${span}.`;
}

/**
 * Refuses time that another of the employee's cards holds; touching ends are fine. Every route
 * that sets a start or an end calls it with the time the change gives the card. Runs inside the
 * save's transaction, which holds the write lock, so two cards sent at once for the same span
 * cannot both pass. `self`: the card being changed, which is not another. `pausing`: the cards
 * the same save pauses, each by the instant of its pause, from which it holds no time.
 */
export async function checkNoOverlap(
  trx: Db,
  by: SaveBy,
  span: Span,
  now: number,
  self?: number,
  pausing: ReadonlyMap<number, number> = new Map(),
) {
  const found = (await entriesOverlapping(trx, by.userId, span.from, span.to)).filter(
    (entry) => entry.id !== self,
  );
  const pauses = await pausesOf(
    trx,
    found.filter((entry) => entry.status === EntryStatus.paused).map((entry) => entry.id),
  );
  const held = (entry: Entry) => {
    const pausedAt = pausing.get(entry.id);
    // As heldUntil reads the card once its pause is stored: paused, its open pause from then on.
    if (pausedAt !== undefined) return Math.max(pausedAt, entry.start_at);
    return heldUntil(entry, pauses.get(entry.id) ?? [], now);
  };
  const other = found.find((entry) => held(entry) > span.from);
  if (other) throw conflict(overlapMessage(other, by));
}

/** A quota as the employee reads it. */
function roomText(quota: number): string {
  return quota >= 1024 * 1024
    ? `${Math.floor(quota / (1024 * 1024))} MiB`
    : `${Math.floor(quota / 1024)} KiB`;
}

/**
 * Refuses a save after which the employee's photos would pass the quota: the bytes stored now,
 * read under the write lock so that every save committed before counts, and `added` (this
 * save's new photos less those it removes).
 */
export async function checkPhotoQuota(
  trx: Trx,
  userId: number,
  quota: number,
  added: number,
): Promise<void> {
  if ((await photoBytesOf(trx, userId)) + added <= quota) return;
  throw tooLarge(
    `Your photos would take more than the ${roomText(quota)} the server keeps for one employee, so this save was not stored. Remove photos you no longer need, or ask the office.`,
  );
}

/**
 * Refuses (413, as for photos: waiting does not make room) a write after which the text that
 * its writer's changes keep (db/audit.ts: `addAudit` answers it) passes the quota. Runs in the
 * write's transaction, after its trail is added, so a refused write keeps nothing.
 */
export function checkTextQuota(taken: Map<number, number>, quota: number): void {
  for (const bytes of taken.values()) {
    if (bytes <= quota) continue;
    throw tooLarge(
      `Your changes would take more than the ${roomText(quota)} the server keeps for one account's card notes and history, so this change was not saved. Please tell the office.`,
    );
  }
}
