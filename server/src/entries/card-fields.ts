/**
 * What a save writes onto a card besides its clock: the fields, the material and equipment
 * lines and the photos, each change with its record for the audit trail. Planned from what the
 * card holds (save-read.ts), written by save-apply.ts.
 */
import type { EquipmentValues, LineKind, MaterialValues } from '../db/entries.ts';
import type { Entry } from '../db/schema.ts';
import type { CardHeld } from './save-read.ts';
import type { SavePlan } from './save-form.ts';

/** A record of the trail, of the card the save writes. */
export interface CardRecord {
  action: string;
  field: string;
  oldValue: unknown;
  newValue: unknown;
}

type LineOf<K extends LineKind, V> = { kind: K } & (
  | { write: 'edit'; id: number; before: V; after: V }
  | { write: 'delete'; id: number; before: V }
  | { write: 'add'; line: V }
);

/** One line written; its record is `${kind}_${write}` on `${kind}:${id}`. */
export type LineWrite = LineOf<'material', MaterialValues> | LineOf<'equipment', EquipmentValues>;

export interface CardChanges {
  /** Notes, hours type, group and break. */
  patch: Partial<Entry>;
  /** The cost codes the card takes, when they change. */
  costCodes: number[] | null;
  /** The records of the patch and of the cost codes, in the order written. */
  records: CardRecord[];
  lines: LineWrite[];
  photoRemovals: Array<{ id: number; name: string; bytes: number }>;
  photoAdds: Array<{ name: string; bytes: number }>;
  /** The first edited line that is not on the card (nor removed from it before). */
  missing: string | null;
}

function planFields(held: CardHeld, form: SavePlan) {
  const { entry } = held;
  const patch: Partial<Entry> = {};
  const records: CardRecord[] = [];
  const record = (field: string, oldValue: unknown, newValue: unknown) =>
    records.push({ action: 'edit', field, oldValue, newValue });
  if (form.notes !== undefined && form.notes !== entry.notes) {
    patch.notes = form.notes;
    record('notes', entry.notes, form.notes);
  }
  if (form.hoursTypeId !== undefined && form.hoursTypeId !== entry.hours_type_id) {
    patch.hours_type_id = form.hoursTypeId;
    record('hours_type', entry.hours_type_id, form.hoursTypeId);
  }
  if (form.groupId !== undefined && form.groupId !== entry.group_id) {
    patch.group_id = form.groupId;
    record('group_id', entry.group_id, form.groupId);
  }
  if (form.breakTime !== undefined && form.breakTime.text !== entry.break_time) {
    patch.break_time = form.breakTime.text;
    patch.break_minutes = form.breakTime.minutes;
    record('break_time', entry.break_time, form.breakTime.text);
  }
  let costCodes: number[] | null = null;
  if (form.costCodeIds !== undefined && held.costCodes.join(',') !== form.costCodeIds.join(',')) {
    costCodes = form.costCodeIds;
    record('cost_code_id', held.costCodes, form.costCodeIds);
  }
  return { patch, costCodes, records };
}

const missingLine = (kind: LineKind, id: number) =>
  `${kind === 'material' ? 'Material' : 'Equipment'} line ${id} does not exist.`;

/** The writes of one kind's rows: edits and removals of the lines they name, then additions. */
function planLines<K extends LineKind, V, Row>(
  kind: K,
  rows: { edit: Map<number, Row>; add: Row[] },
  held: Map<number, V | undefined>,
  removed: Set<number>,
  values: (row: Row) => V | null,
): { lines: Array<LineOf<K, V>>; missing: string | null } {
  const lines: Array<LineOf<K, V>> = [];
  for (const [id, row] of rows.edit) {
    const before = held.get(id);
    const after = values(row);
    // A removal sent again finds the line gone; the trail shows it was.
    if (!before && after === null && removed.has(id)) continue;
    if (!before) return { lines, missing: missingLine(kind, id) };
    if (after === null) lines.push({ write: 'delete', kind, id, before });
    else if (JSON.stringify(before) !== JSON.stringify(after)) {
      lines.push({ write: 'edit', kind, id, before, after });
    }
  }
  for (const row of rows.add) {
    const line = values(row);
    if (line !== null) lines.push({ write: 'add', kind, line });
  }
  return { lines, missing: null };
}

function planPhotos(held: CardHeld, form: SavePlan, photoNames: string[]) {
  const stored = new Map(held.photos.map((photo) => [photo.id, photo]));
  const photoRemovals: CardChanges['photoRemovals'] = [];
  for (const id of form.photoDeletes) {
    const photo = stored.get(id);
    if (!photo) continue;
    stored.delete(id);
    photoRemovals.push({ id, name: photo.file_name, bytes: photo.bytes });
  }
  const photoAdds = photoNames.map((name, index) => ({ name, bytes: form.photos[index].bytes }));
  return { photoRemovals, photoAdds };
}

/** The changes the form makes to the card as `held` shows it. */
export function planCard(held: CardHeld, form: SavePlan, photoNames: string[]): CardChanges {
  const materials = planLines(
    'material',
    form.materials,
    new Map(
      [...held.materials].map(([id, line]) => [
        id,
        line && { material_id: line.material_id, quantity: line.quantity, extra: line.extra },
      ]),
    ),
    held.removed.material,
    (row) =>
      row.materialId === null
        ? null
        : { material_id: row.materialId, quantity: row.quantity, extra: row.extra },
  );
  const equipment = planLines(
    'equipment',
    form.equipment,
    new Map(
      [...held.equipment].map(([id, line]) => [
        id,
        line && { equipment_id: line.equipment_id, hourly_rate: line.hourly_rate },
      ]),
    ),
    held.removed.equipment,
    (row) =>
      row.equipmentId === null
        ? null
        : { equipment_id: row.equipmentId, hourly_rate: row.hourlyRate },
  );
  return {
    ...planFields(held, form),
    lines: [...materials.lines, ...equipment.lines],
    ...planPhotos(held, form, photoNames),
    missing: materials.missing ?? equipment.missing,
  };
}

/** How many records the changes add to the trail. */
export function recordsOf(changes: CardChanges): number {
  return (
    changes.records.length +
    changes.lines.length +
    changes.photoRemovals.length +
    changes.photoAdds.length
  );
}
