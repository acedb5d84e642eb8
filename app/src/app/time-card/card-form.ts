/**
 * A time card's material and equipment rows as the form holds them, and the body of its save:
 * the whole card in one `time-entry/save`, fields in a fixed order (rows encoded by
 * `form-encoding`). The live card and the manual card differ only in the fields between the
 * choices and the rows: the status flags and the entry id, or the two times.
 */
import type { EquipmentLine, MaterialLine } from '@timecards/common/wire';
import { FormFields, type FieldValue } from '../api/http-request-model';
import { addEquipmentRows, addMaterialRows, joinIds } from './form-encoding';
import type { ChoiceId } from './picker/picker-kinds';

export interface MaterialFormRow {
  material_id: ChoiceId;
  quantity: ChoiceId;
  /** The server's id of the line; '' for a row not yet saved. */
  id: string;
  /** The material's name. */
  label: string;
  /** A saved line the employee removed: off the card, and sent blank, which deletes it. */
  removed?: boolean;
}

export interface EquipmentFormRow {
  equipment_id: ChoiceId;
  /** The id of the hour-list item chosen as the row's total hours, or the stored value. */
  hourly_rate: ChoiceId;
  id: string;
  /** The equipment's name. */
  label: string;
  /** The total-hours text. */
  hoursLabel: string;
  removed?: boolean;
}

export function blankMaterialRow(): MaterialFormRow {
  return { material_id: '', quantity: '', id: '', label: '' };
}

export function blankEquipmentRow(): EquipmentFormRow {
  return { equipment_id: '', hourly_rate: '', id: '', label: '', hoursLabel: '' };
}

export function materialRowOf(line: MaterialLine): MaterialFormRow {
  return {
    material_id: line.material_id ?? '',
    quantity: line.quantity ?? '',
    id: line.id ?? '',
    label: line.material_name ?? '',
  };
}

export function equipmentRowOf(line: EquipmentLine): EquipmentFormRow {
  // A stored line shows the hour item's text as a picked one does; a server that sends only
  // the item's id gets that id shown.
  const hoursLabel = line.hours_value ? line.hours_value : line.hourly_rate;
  return {
    equipment_id: line.equipment_id ?? '',
    hourly_rate: line.hourly_rate ?? '',
    id: line.id ?? '',
    label: line.equipment_name ?? '',
    hoursLabel: hoursLabel === null || hoursLabel === undefined ? '' : String(hoursLabel),
  };
}

/** What one save sends. */
export interface CardValues {
  userId: string | null;
  notes: string | null | undefined;
  jobId: string | null;
  costCodeId: string | readonly string[] | null | undefined;
  hoursTypeId: ChoiceId | null | undefined;
  groupId: ChoiceId | null | undefined;
  /** The break time's text (not its id). */
  breakTime: string | null | undefined;
  /** The fields after the break time: the live card's flags and id, or the manual card's times. */
  between: ReadonlyArray<readonly [string, FieldValue]>;
  materialRows: readonly MaterialFormRow[];
  equipmentRows: readonly EquipmentFormRow[];
  deletedPhotoIds: readonly string[];
  photos: readonly string[];
}

export function buildSaveForm(card: CardValues): FormFields {
  const form = new FormFields()
    .add('user_id', card.userId)
    .add('notes', card.notes ?? '')
    .add('job_id', card.jobId)
    .add('cost_code_id', joinIds(card.costCodeId))
    .add('hours_type', card.hoursTypeId)
    .add('group_id', card.groupId)
    .add('break_time', card.breakTime ?? '');
  for (const [name, value] of card.between) {
    form.add(name, value);
  }
  addMaterialRows(form, card.materialRows);
  addEquipmentRows(form, card.equipmentRows);
  form.add('time_entry_photo_delete', joinIds(card.deletedPhotoIds));
  for (const photo of card.photos) {
    if (photo) {
      form.add('time_entry_photos[]', photo);
    }
  }
  return form;
}
