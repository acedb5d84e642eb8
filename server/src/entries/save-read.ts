/**
 * The first step of a save (save.ts): everything it decides on, read once inside its transaction,
 * under the write lock, before anything is written.
 */
import { removedFromEntry } from '../db/audit.ts';
import {
  costCodesOf,
  findEntry,
  findEquipmentLine,
  findMaterialLine,
  findOpenEntry,
  listActiveEntries,
  pausesOf,
} from '../db/entries.ts';
import { photosOf } from '../db/photos.ts';
import type { Entry, EquipmentLine, MaterialLine, Pause, Photo } from '../db/schema.ts';
import { EntryStatus } from '../domain/entry.ts';
import type { Trx } from './checks.ts';
import type { SavePlan } from './save-form.ts';
import type { SaveRequest } from './save.ts';

/** What a card holds that the form's fields, rows and photo removals may change. */
export interface CardHeld {
  entry: Entry;
  /** Read when the form carries cost codes. */
  costCodes: number[];
  /** The lines the form's edited rows name; undefined: not on the card. */
  materials: Map<number, MaterialLine | undefined>;
  equipment: Map<number, EquipmentLine | undefined>;
  /** Of the missing lines that a blank row removes, those the card's trail shows removed. */
  removed: { material: Set<number>; equipment: Set<number> };
  /** Read when the form removes photos. */
  photos: Photo[];
}

export interface RunningCard {
  entry: Entry & { job_name: string };
  pauses: Pause[];
}

export interface SaveRead {
  /** The card the form names, as stored now, with its pauses. */
  card: { held: CardHeld; pauses: Pause[] } | null;
  /** A Clock In's job already under way: a double tap. */
  open: { held: CardHeld; pauses: Pause[] } | null;
  /** The employee's other cards on the clock, when the save may pause them. */
  others: RunningCard[];
}

async function linesOf<T>(
  form: ReadonlyMap<number, unknown>,
  find: (id: number) => Promise<T | undefined>,
): Promise<Map<number, T | undefined>> {
  const lines = new Map<number, T | undefined>();
  for (const id of form.keys()) lines.set(id, await find(id));
  return lines;
}

async function removedOf(
  trx: Trx,
  entryId: number,
  kind: 'material' | 'equipment',
  lines: Map<number, unknown>,
  blank: (id: number) => boolean,
): Promise<Set<number>> {
  const removed = new Set<number>();
  for (const [id, line] of lines) {
    if (line !== undefined || !blank(id)) continue;
    if ((await removedFromEntry(trx, entryId, kind, [id])).has(id)) removed.add(id);
  }
  return removed;
}

async function cardHeld(trx: Trx, entry: Entry, form: SavePlan): Promise<CardHeld> {
  const materials = await linesOf(form.materials.edit, (id) => findMaterialLine(trx, entry.id, id));
  const equipment = await linesOf(form.equipment.edit, (id) =>
    findEquipmentLine(trx, entry.id, id),
  );
  return {
    entry,
    costCodes:
      form.costCodeIds === undefined
        ? []
        : (await costCodesOf(trx, entry.id)).map((code) => code.id),
    materials,
    equipment,
    removed: {
      material: await removedOf(
        trx,
        entry.id,
        'material',
        materials,
        (id) => form.materials.edit.get(id)?.materialId === null,
      ),
      equipment: await removedOf(
        trx,
        entry.id,
        'equipment',
        equipment,
        (id) => form.equipment.edit.get(id)?.equipmentId === null,
      ),
    },
    photos: form.photoDeletes.length > 0 ? await photosOf(trx, entry.id) : [],
  };
}

async function pausesOfOne(trx: Trx, entry: Entry): Promise<Pause[]> {
  return (await pausesOf(trx, [entry.id])).get(entry.id) ?? [];
}

async function othersRunning(trx: Trx, userId: number): Promise<RunningCard[]> {
  const others = await listActiveEntries(trx, userId);
  if (others.length === 0) return [];
  const pauses = await pausesOf(
    trx,
    others.map((entry) => entry.id),
  );
  return others.map((entry) => ({ entry, pauses: pauses.get(entry.id) ?? [] }));
}

/** Reads what the save needs; `manual`: a card filed by hand, which pauses no other. */
export async function readSave(trx: Trx, request: SaveRequest, manual: boolean): Promise<SaveRead> {
  const { plan: form, userId } = request;
  if (request.entry) {
    // Entries are never deleted, and the route found this one as the employee's.
    const entry = (await findEntry(trx, request.entry.id))!;
    // Pauses matter to an action, and to a paused card, whose held time ends where its pause began.
    const pauses =
      form.action || entry.status === EntryStatus.paused ? await pausesOfOne(trx, entry) : [];
    const resumes = form.action === 'resume' && entry.status === EntryStatus.paused;
    return {
      card: { held: await cardHeld(trx, entry, form), pauses },
      open: null,
      // A card that is paused is not on the clock, so it is not among them.
      others: resumes ? await othersRunning(trx, userId) : [],
    };
  }
  const job = request.job;
  const clockIn = !manual && !form.action && job !== null && job.active === 1;
  if (!clockIn) return { card: null, open: null, others: [] };
  const open = await findOpenEntry(trx, userId, job.id);
  if (open) {
    return {
      card: null,
      open: { held: await cardHeld(trx, open, form), pauses: await pausesOfOne(trx, open) },
      others: [],
    };
  }
  return { card: null, open: null, others: await othersRunning(trx, userId) };
}
