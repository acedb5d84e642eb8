import { computed, Service, signal } from '@angular/core';
import type { EntryRecord, StoredPhoto, TimeEntryDetailsResult } from '@timecards/common/wire';
import type { FieldValue, FormFields } from '../api/http-request-model';
import { isSavedLine, parseCostCodeIds } from './form-encoding';
import {
  blankEquipmentRow,
  blankMaterialRow,
  buildSaveForm,
  equipmentRowOf,
  materialRowOf,
  type EquipmentFormRow,
  type MaterialFormRow,
} from './card-form';
import { type ChoiceId, NOTHING_MARKED, type Marked, type PickerKind } from './picker/picker-kinds';
import type { Choice } from './picker/picker-service';

export interface DraftState {
  notes: string;
  costCodeId: string | string[] | undefined;
  costCodeName: string | string[] | undefined;
  hoursTypeId: ChoiceId | undefined;
  hoursTypeName: string | undefined;
  groupId: ChoiceId | undefined;
  groupName: string | undefined;
  breakTimeId: ChoiceId | undefined;
  /** The break time's text, which is what a save sends. */
  breakTimeName: string | undefined;
  materialForm: MaterialFormRow[];
  equipmentForm: EquipmentFormRow[];
  /** The entry's stored photos; none on a new card. */
  storedPhotos: StoredPhoto[];
  /** New photos (Base64 JPEG), not yet sent. */
  newPhotos: string[];
  /** Stored photos removed on the card, deleted on the server by the next save. */
  deletedPhotoIds: string[];
}

/** A card kept with a waiting save, if it still has the form of one (stored data may be old). */
export function asShownCard(value: unknown): DraftState | null {
  const card = value as Partial<DraftState> | null;
  return typeof card === 'object' &&
    card !== null &&
    typeof card.notes === 'string' &&
    Array.isArray(card.materialForm) &&
    Array.isArray(card.equipmentForm) &&
    Array.isArray(card.storedPhotos)
    ? { ...emptyDraft(), ...card }
    : null;
}

function removeRow<T extends MaterialFormRow | EquipmentFormRow>(
  rows: readonly T[],
  index: number,
  blank: () => T,
): T[] {
  const row = rows[index];
  if (!row) return [...rows];
  if (!isSavedLine(row.id)) return rows.filter((_, i) => i !== index);
  return rows.map((one, i) => (i === index ? { ...blank(), id: row.id, removed: true } : one));
}

function newRowsOr<T extends MaterialFormRow | EquipmentFormRow>(
  rows: readonly T[],
  blank: () => T,
): T[] {
  const fresh = rows.filter((row) => !isSavedLine(row.id));
  return fresh.length > 0 ? fresh : [blank()];
}

function markOf(id: ChoiceId | undefined, name: string | undefined): Marked {
  const ids = id === undefined || String(id) === '' ? [] : [String(id)];
  return { ids, names: name ? [name] : [] };
}

/**
 * The cost codes' names one beside each id: a list as picked, or the details answer's text of
 * names joined by ","; none when they do not pair up (the picker names the codes from its list).
 */
function namesBeside(ids: readonly string[], names: string | string[] | undefined): string[] {
  const list = typeof names === 'string' ? names.split(',') : (names ?? []);
  return list.length === ids.length ? list : ids.map(() => '');
}

function emptyDraft(): DraftState {
  return {
    notes: '',
    costCodeId: undefined,
    costCodeName: undefined,
    hoursTypeId: undefined,
    hoursTypeName: undefined,
    groupId: undefined,
    groupName: undefined,
    breakTimeId: undefined,
    breakTimeName: undefined,
    materialForm: [blankMaterialRow()],
    equipmentForm: [blankEquipmentRow()],
    storedPhotos: [],
    newPhotos: [],
    deletedPhotoIds: [],
  };
}

/**
 * The form of one time card: its choices, rows, notes and photos, and the body of its save.
 * Each card page provides its own, so two screens never share one.
 *
 * Photos follow one rule on both cards: new photos leave the draft when a save is sent (a second
 * tap cannot send them twice) and come back when that save fails; a stored photo's removal stays
 * queued until a save that carried it succeeds.
 */
@Service({ autoProvided: false })
export class TimeCardDraft {
  private readonly state = signal<DraftState>(emptyDraft());
  private readonly changed = signal(false);
  private readonly locked = signal(false);

  readonly value = this.state.asReadonly();
  /** The employee changed the card since it was loaded or last sent. */
  readonly edited = this.changed.asReadonly();
  /** The card can no longer be changed (the office approved its week): the form only shows it. */
  readonly readOnly = this.locked.asReadonly();
  readonly materialForm = computed(() => this.state().materialForm);
  readonly equipmentForm = computed(() => this.state().equipmentForm);
  readonly storedPhotos = computed(() => this.state().storedPhotos);
  readonly newPhotos = computed(() => this.state().newPhotos);

  /** Fills the draft from a details answer: choices, notes, break time, lines and photos. */
  loadEntry(entry: Partial<EntryRecord>, result: TimeEntryDetailsResult): void {
    const codes = parseCostCodeIds(entry.cost_code_id);
    const materials = result.time_entry_material_list ?? [];
    const equipment = result.time_entry_equipment_list ?? [];
    this.state.update((draft) => {
      // A photo queued for deletion stays off the card until the save that deletes it.
      const queued = new Set(draft.deletedPhotoIds.map(String));
      return {
        ...draft,
        notes: entry.notes ?? '',
        costCodeId: codes.length > 0 ? codes : undefined,
        costCodeName: entry.ccname ?? undefined,
        hoursTypeId: entry.hours_type ?? undefined,
        hoursTypeName: entry.hours_name ?? undefined,
        groupId: entry.group_id ?? undefined,
        groupName: entry.group_name ?? undefined,
        breakTimeId: undefined,
        breakTimeName: entry.break_time ?? undefined,
        // An entry without lines keeps the card's new rows (a blank one at first); a saved line
        // it no longer has is gone from the card too.
        materialForm:
          materials.length > 0
            ? materials.map(materialRowOf)
            : newRowsOr(draft.materialForm, blankMaterialRow),
        equipmentForm:
          equipment.length > 0
            ? equipment.map(equipmentRowOf)
            : newRowsOr(draft.equipmentForm, blankEquipmentRow),
        storedPhotos: (result.time_entry_photos ?? []).filter((photo) => !queued.has(photo.id)),
      };
    });
  }

  /** Puts a picker's choice where it belongs; a row choice only into the row it was made for. */
  apply(choice: Choice): void {
    switch (choice.kind) {
      case 'cost_code':
        this.chooseCostCodes(choice.ids, choice.names);
        break;
      case 'hours_type':
        this.chooseHoursType(choice.id, choice.name);
        break;
      case 'group':
        this.chooseGroup(choice.id, choice.name);
        break;
      case 'break_time':
        this.chooseBreakTime(choice.id, choice.name);
        break;
      case 'material':
        this.setMaterial(choice.row, choice.id, choice.name);
        break;
      case 'equipment':
        this.setEquipment(choice.row, choice.id, choice.name);
        break;
      case 'total_hours':
        this.setEquipmentHours(choice.row, choice.id, choice.name);
        break;
      case 'travel_time':
        // No card has a travel time row.
        break;
    }
  }

  /** What the card holds for a picker's kind (of `row` for a row's picker), to mark it there. */
  marked(kind: PickerKind, row?: object): Marked {
    const draft = this.state();
    const material = draft.materialForm.find((one) => one === row);
    const equipment = draft.equipmentForm.find((one) => one === row);
    switch (kind) {
      case 'cost_code': {
        const ids = draft.costCodeId === undefined ? [] : [draft.costCodeId].flat().map(String);
        return { ids, names: namesBeside(ids, draft.costCodeName) };
      }
      case 'hours_type':
        return markOf(draft.hoursTypeId, draft.hoursTypeName);
      case 'group':
        return markOf(draft.groupId, draft.groupName);
      case 'break_time':
        return markOf(draft.breakTimeId, draft.breakTimeName);
      case 'material':
        return markOf(material?.material_id, material?.label);
      case 'equipment':
        return markOf(equipment?.equipment_id, equipment?.label);
      case 'total_hours':
        return markOf(equipment?.hourly_rate, equipment?.hoursLabel);
      case 'travel_time':
        return NOTHING_MARKED;
    }
  }

  /** Cost codes: lists of ids and texts, or '' for none (a picker closed without a choice). */
  chooseCostCodes(ids: string[] | '', names: string[] | ''): void {
    this.edit({ costCodeId: ids || undefined, costCodeName: names });
  }

  chooseHoursType(id: ChoiceId, name: string): void {
    this.edit({ hoursTypeId: id, hoursTypeName: name });
  }

  chooseGroup(id: ChoiceId, name: string): void {
    this.edit({ groupId: id, groupName: name });
  }

  chooseBreakTime(id: ChoiceId, name: string): void {
    this.edit({ breakTimeId: id, breakTimeName: name });
  }

  setNotes(notes: string | null | undefined): void {
    this.edit({ notes: notes ?? '' });
  }

  addMaterialRow(): void {
    this.edit({ materialForm: [...this.state().materialForm, blankMaterialRow()] });
  }

  addEquipmentRow(): void {
    this.edit({ equipmentForm: [...this.state().equipmentForm, blankEquipmentRow()] });
  }

  /** A new row leaves the card; a saved one stays behind, blank and hidden, to delete its line. */
  removeMaterialRow(index: number): void {
    this.edit({ materialForm: removeRow(this.state().materialForm, index, blankMaterialRow) });
  }

  removeEquipmentRow(index: number): void {
    this.edit({ equipmentForm: removeRow(this.state().equipmentForm, index, blankEquipmentRow) });
  }

  setMaterial(row: object | undefined, id: ChoiceId, name: string): void {
    this.updateMaterialRow(row, { material_id: id, label: name });
  }

  setQuantity(index: number, quantity: string | null | undefined): void {
    this.updateMaterialRow(this.state().materialForm[index], { quantity: quantity ?? '' });
  }

  setEquipment(row: object | undefined, id: ChoiceId, name: string): void {
    this.updateEquipmentRow(row, { equipment_id: id, label: name });
  }

  setEquipmentHours(row: object | undefined, id: ChoiceId, name: string): void {
    this.updateEquipmentRow(row, { hourly_rate: id, hoursLabel: name });
  }

  addPhoto(picture: string): void {
    this.edit({ newPhotos: [...this.state().newPhotos, picture] });
  }

  removeNewPhoto(index: number): void {
    this.edit({ newPhotos: this.state().newPhotos.filter((_, i) => i !== index) });
  }

  removeStoredPhoto(id: string): void {
    const draft = this.state();
    this.edit({
      deletedPhotoIds: [...draft.deletedPhotoIds, id],
      storedPhotos: draft.storedPhotos.filter((photo) => photo.id !== id),
    });
  }

  /** New photos of a save that did not go through come back, ahead of any taken since. */
  takeBackPhotos(photos: readonly string[]): void {
    if (photos.length > 0) {
      this.patch({ newPhotos: [...photos, ...this.state().newPhotos] });
    }
  }

  /** The removals a successful save carried are done; one queued since still has to go. */
  photoDeletesDone(done: readonly string[]): void {
    this.patch({
      deletedPhotoIds: this.state().deletedPhotoIds.filter((id) => !done.includes(id)),
    });
  }

  /**
   * The save of the whole card, with `between` after the break time. The new photos leave the
   * draft with it; `photos` and `deleting` are what it carries, for its answer.
   */
  takeSave(
    userId: string | null,
    jobId: string | null,
    between: ReadonlyArray<readonly [string, FieldValue]>,
  ): { form: FormFields; photos: string[]; deleting: string[] } {
    const draft = this.state();
    const photos = draft.newPhotos;
    const deleting = draft.deletedPhotoIds;
    const form = buildSaveForm({
      userId,
      notes: draft.notes,
      jobId,
      costCodeId: draft.costCodeId,
      hoursTypeId: draft.hoursTypeId,
      groupId: draft.groupId,
      breakTime: draft.breakTimeName,
      between,
      materialRows: draft.materialForm,
      equipmentRows: draft.equipmentForm,
      deletedPhotoIds: deleting,
      photos,
    });
    this.patch({ newPhotos: [] });
    this.changed.set(false);
    return { form, photos, deleting };
  }

  /** The card as it stands, to keep on the phone until it is sent. */
  snapshot(): DraftState {
    return this.state();
  }

  /** Puts back what the employee had typed and picked, over the card as loaded. */
  restore(kept: DraftState): void {
    const loaded = this.state();
    const queued = new Set(kept.deletedPhotoIds.map(String));
    this.state.set({
      ...kept,
      storedPhotos: loaded.storedPhotos.filter((photo) => !queued.has(photo.id)),
    });
    this.changed.set(true);
  }

  /**
   * What the card showed when a save still waiting in the outbox was made: drawn over the card
   * as loaded, as sent and not as changed. Its new photos and removals travel with that save.
   */
  show(shown: DraftState): void {
    const loaded = this.state();
    const removed = new Set((shown.deletedPhotoIds ?? []).map(String));
    this.state.set({
      ...shown,
      newPhotos: [],
      deletedPhotoIds: [],
      storedPhotos: loaded.storedPhotos.filter((photo) => !removed.has(photo.id)),
    });
  }

  /** What a waiting save keeps of the card to draw it again: all but the photos' data. */
  shown(): DraftState {
    return { ...this.state(), newPhotos: [] };
  }

  /**
   * Makes the card read-only, or editable again. Read-only, it takes no change, and keeps none:
   * the changes it had, new photos and removals too, can no longer be sent.
   */
  setReadOnly(readOnly: boolean): void {
    this.locked.set(readOnly);
    if (!readOnly) return;
    this.patch({ newPhotos: [], deletedPhotoIds: [] });
    this.changed.set(false);
  }

  /** A save that did not go through leaves the card changed again. */
  markEdited(): void {
    this.changed.set(true);
  }

  private edit(change: Partial<DraftState>): void {
    if (this.locked()) return;
    this.patch(change);
    this.changed.set(true);
  }

  private patch(change: Partial<DraftState>): void {
    this.state.update((draft) => ({ ...draft, ...change }));
  }

  // A row that a details answer replaced while its picker was open is gone: the choice with it.
  private updateMaterialRow(row: object | undefined, change: Partial<MaterialFormRow>): void {
    this.edit({
      materialForm: this.state().materialForm.map((r) => (r === row ? { ...r, ...change } : r)),
    });
  }

  private updateEquipmentRow(row: object | undefined, change: Partial<EquipmentFormRow>): void {
    this.edit({
      equipmentForm: this.state().equipmentForm.map((r) => (r === row ? { ...r, ...change } : r)),
    });
  }
}
