/**
 * The parts of a time card's save form that the clock-in and manual screens share: material and
 * equipment rows, and ids joined into one field.
 *
 * A row whose `id` is absent, '' or "0" is new and goes under `add` with N, its position among
 * all rows of its list counted from 0 (saved lines count too, so the N of new rows may have
 * gaps); any other row is a saved line and goes under `edit` with its `id`. Material rows carry
 * `extra` "0"; equipment rows carry no extra field.
 */
import type { FieldValue, FormFields } from '../api/http-request-model';
import type { ChoiceId } from './picker/picker-kinds';

export interface MaterialRow {
  id?: ChoiceId | null;
  material_id: FieldValue;
  quantity: FieldValue;
}

export interface EquipmentRow {
  id?: ChoiceId | null;
  equipment_id: FieldValue;
  /** The row's total hours: the id of the chosen hour-list item. */
  hourly_rate: FieldValue;
}

/** Whether the server already holds the row's line. */
export function isSavedLine(id: ChoiceId | null | undefined): boolean {
  return id !== null && id !== undefined && String(id) !== '' && String(id) !== '0';
}

export function addMaterialRows(form: FormFields, rows: readonly MaterialRow[]): FormFields {
  rows.forEach((row, n) => {
    const prefix = rowPrefix('material', row.id, n);
    form
      .add(`${prefix}[material_id]`, row.material_id)
      .add(`${prefix}[quantity]`, row.quantity)
      .add(`${prefix}[extra]`, '0');
  });
  return form;
}

export function addEquipmentRows(form: FormFields, rows: readonly EquipmentRow[]): FormFields {
  rows.forEach((row, n) => {
    const prefix = rowPrefix('equipment', row.id, n);
    form
      .add(`${prefix}[equipment_id]`, row.equipment_id)
      .add(`${prefix}[hourly_rate]`, row.hourly_rate);
  });
  return form;
}

/**
 * Ids as one field: a list joined by "," without blanks, a single id unchanged, nothing as ''.
 * Used for the chosen cost codes and for the stored photos to delete.
 */
export function joinIds(ids: ChoiceId | readonly ChoiceId[] | null | undefined): string {
  if (ids === null || ids === undefined) {
    return '';
  }
  return typeof ids === 'object' ? ids.map(String).join(',') : String(ids);
}

/** The ids of a details answer's `cost_code_id`: one id (4 or "4") or JSON text of a list. */
export function parseCostCodeIds(value: ChoiceId | null | undefined): string[] {
  const text = value === null || value === undefined ? '' : String(value);
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: a plain id, or ids joined by commas.
  }
  if (Array.isArray(parsed)) {
    return parsed.filter((id) => id !== null && id !== undefined).map(String);
  }
  if (typeof parsed === 'number') {
    return [String(parsed)];
  }
  // JSON null, true or an object names no cost code.
  return typeof parsed === 'string' ? splitIds(parsed) : [];
}

function splitIds(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

function rowPrefix(
  list: 'material' | 'equipment',
  id: ChoiceId | null | undefined,
  n: number,
): string {
  return isSavedLine(id) ? `${list}[edit][${String(id)}]` : `${list}[add][${n}]`;
}
