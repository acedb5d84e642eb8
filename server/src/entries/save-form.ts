/**
 * Reads a `time-entry/save` form into what it asks for. Only the fields the form carries are
 * set: a field that is absent leaves the stored value alone, a field carried as the empty text
 * clears it. That is how the edit-time form changes one time only while the clock-in screen's
 * full form rewrites the card.
 *
 * Rows: `material[edit][ID][...]` changes line ID, `material[add][N][...]` adds one (likewise
 * equipment). A row with no material (or equipment) chosen is blank: an added blank row is not
 * stored, and an edited row made blank removes its line.
 */
import { parseBreakTime, parseClientInstant } from '../domain/clock.ts';
import type { EntryAction } from '../domain/entry.ts';
import { badRequest, tooLarge, unprocessable } from '../lib/errors.ts';
import {
  invalidMessage,
  invalidValueMessage,
  notQuantityMessage,
  quantityTooLargeMessage,
} from '../lib/field-messages.ts';
import { parseId, parseIdList, type Form } from '../lib/form.ts';
import { checkedPhoto, type PhotoUpload } from '../lib/photo-files.ts';

const LINE_FIELD = /^(material|equipment)\[(edit|add)\]\[([^\]]*)\]\[([a-z_]+)\]$/;
const MAX_QUANTITY = 1_000_000;

export interface MaterialRow {
  materialId: number | null;
  quantity: string;
  extra: string;
}

export interface EquipmentRow {
  equipmentId: number | null;
  hourlyRate: string;
}

export interface RowChanges<T> {
  edit: Map<number, T>;
  add: T[];
}

export interface SavePlan {
  action: EntryAction | null;
  notes?: string;
  costCodeIds?: number[];
  hoursTypeId?: number | null;
  groupId?: number | null;
  breakTime?: { text: string; minutes: number };
  /** A time field the form carries: the instant, or null for the empty text. */
  startTime?: Date | null;
  endTime?: Date | null;
  materials: RowChanges<MaterialRow>;
  equipment: RowChanges<EquipmentRow>;
  photoDeletes: number[];
  photos: PhotoUpload[];
  /** When the employee acted, for a write made offline and sent later. */
  occurredAt?: Date;
}

function optionalId(form: Form, field: string): number | null | undefined {
  if (!form.has(field)) return undefined;
  const id = parseId(form.get(field));
  if (Number.isNaN(id)) throw badRequest(invalidMessage(field));
  return id ?? null;
}

function flag(form: Form, field: string): boolean {
  const value = (form.get(field) ?? '').trim();
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw badRequest(invalidMessage(field));
}

function action(form: Form): EntryAction | null {
  const chosen = (
    [
      ['pause', flag(form, 'is_pause')],
      ['resume', flag(form, 'is_resume')],
      ['clock_out', flag(form, 'is_clock_out')],
    ] as const
  ).filter(([, on]) => on);
  if (chosen.length > 1)
    throw badRequest('Choose one action at a time: pause, resume or clock out.');
  return chosen[0]?.[0] ?? null;
}

function instant(form: Form, field: string): Date | null | undefined {
  if (!form.has(field)) return undefined;
  const text = (form.get(field) ?? '').trim();
  if (text === '') return null;
  const at = parseClientInstant(text);
  if (!at) throw badRequest(invalidMessage(field));
  return at;
}

/** `occurred_at`: UTC only, as the app writes it; the empty text is none. */
export function readOccurredAt(form: Form): Date | undefined {
  const text = (form.get('occurred_at') ?? '').trim();
  if (text === '') return undefined;
  const at = text.endsWith('Z') ? parseClientInstant(text) : null;
  if (!at) throw badRequest(invalidMessage('occurred_at'));
  return at;
}

/** Ids of the lines that `material[edit][ID]` (or equipment) fields name, in order. */
export function editedLineIds(form: Form, kind: 'material' | 'equipment'): number[] {
  const ids = new Set<number>();
  for (const [name] of form.fields) {
    const match = LINE_FIELD.exec(name);
    if (match && match[1] === kind && match[2] === 'edit') ids.add(parseId(match[3]) ?? Number.NaN);
  }
  return [...ids];
}

type RawRows = Map<string, Map<string, string>>;

function rawRows(form: Form, kind: 'material' | 'equipment', mode: 'edit' | 'add'): RawRows {
  const rows: RawRows = new Map();
  for (const [name, value] of form.fields) {
    const match = LINE_FIELD.exec(name);
    if (!match || match[1] !== kind || match[2] !== mode) continue;
    const row = rows.get(match[3]) ?? new Map<string, string>();
    row.set(match[4], value.trim());
    rows.set(match[3], row);
  }
  return rows;
}

function quantityOf(text: string, row: string): string {
  if (text === '') throw unprocessable(`Enter a quantity for material row ${row}.`);
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(text)) throw unprocessable(notQuantityMessage(text));
  if (Number(text) > MAX_QUANTITY) {
    throw unprocessable(quantityTooLargeMessage(text, MAX_QUANTITY));
  }
  // Kept as written ("1.50" stays "1.50"): the card shows it back as the employee typed it.
  return text;
}

function materialRow(fields: Map<string, string>, row: string): MaterialRow {
  const materialId = parseId(fields.get('material_id'));
  if (Number.isNaN(materialId)) throw badRequest(`Material row ${row} names no valid material.`);
  if (materialId === undefined) return { materialId: null, quantity: '', extra: '0' };
  const extra = fields.get('extra') ?? '0';
  if (extra !== '0' && extra !== '1' && extra !== '') {
    throw badRequest(`Extra on material row ${row} must be 0 or 1.`);
  }
  return {
    materialId,
    quantity: quantityOf(fields.get('quantity') ?? '', row),
    extra: extra || '0',
  };
}

function equipmentRow(fields: Map<string, string>, row: string): EquipmentRow {
  const equipmentId = parseId(fields.get('equipment_id'));
  if (Number.isNaN(equipmentId)) throw badRequest(`Equipment row ${row} names no valid equipment.`);
  const hourlyRate = fields.get('hourly_rate') ?? '';
  if (hourlyRate !== '' && !/^\d{1,15}$/.test(hourlyRate)) {
    throw unprocessable(`Equipment row ${row}: choose the total hours from the list.`);
  }
  return { equipmentId: equipmentId ?? null, hourlyRate };
}

function rows<T>(
  form: Form,
  kind: 'material' | 'equipment',
  read: (f: Map<string, string>, row: string) => T,
) {
  const changes: RowChanges<T> = { edit: new Map(), add: [] };
  for (const [key, fields] of rawRows(form, kind, 'edit')) {
    changes.edit.set(Number(key), read(fields, key));
  }
  for (const [key, fields] of rawRows(form, kind, 'add')) {
    if (!/^\d{1,6}$/.test(key))
      throw badRequest(`The ${kind} row number "${key.slice(0, 10)}" is not valid.`);
    changes.add.push(read(fields, key));
  }
  return changes;
}

export interface PhotoLimits {
  maxPhotoBytes: number;
  maxPhotosPerSave: number;
}

export function readSaveForm(form: Form, photoField: string, limits: PhotoLimits): SavePlan {
  const plan: SavePlan = {
    action: action(form),
    materials: rows(form, 'material', materialRow),
    equipment: rows(form, 'equipment', equipmentRow),
    photoDeletes: parseIdList(form.get('time_entry_photo_delete')),
    photos: [],
  };
  const occurredAt = readOccurredAt(form);
  if (occurredAt) plan.occurredAt = occurredAt;
  if (form.has('notes')) plan.notes = form.get('notes') ?? '';
  if (form.has('cost_code_id')) {
    const ids = parseIdList(form.get('cost_code_id'));
    if (ids.some((id) => Number.isNaN(id))) throw badRequest(invalidMessage('cost_code_id'));
    plan.costCodeIds = ids;
  }
  const hoursType = optionalId(form, 'hours_type');
  if (hoursType !== undefined) plan.hoursTypeId = hoursType;
  const group = optionalId(form, 'group_id');
  if (group !== undefined) plan.groupId = group;
  if (form.has('break_time')) {
    const text = (form.get('break_time') ?? '').trim();
    const minutes = parseBreakTime(text);
    if (minutes === null) throw unprocessable(invalidValueMessage('break_time', text));
    plan.breakTime = { text, minutes };
  }
  const start = instant(form, 'start_time');
  if (start !== undefined) plan.startTime = start;
  const end = instant(form, 'end_time');
  if (end !== undefined) plan.endTime = end;

  const photos = form.uploadsOf(photoField);
  if (photos.length > limits.maxPhotosPerSave) {
    throw tooLarge(`At most ${limits.maxPhotosPerSave} photos can be sent in one save.`);
  }
  plan.photos = photos.map((photo, index) => checkedPhoto(photo, index + 1, limits.maxPhotoBytes));
  return plan;
}
