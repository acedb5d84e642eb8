/*
 * Checks how one time card's draft changes under loads, picks, row edits and photo actions, with
 * no component, server or picker involved. The tests fill it through loadEntry or apply, then read
 * it back through its signals, marked, or the fields takeSave builds. Two things govern the order
 * of calls: takeSave changes the draft as well as reading it, and a row is recognised by object
 * identity, so a reference taken before an update can be stale.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Choice } from './picker/picker-service';
import { TimeCardDraft } from './time-card-draft';

const details = {
  details: [],
  time_entry_material_list: [
    { id: '12', material_id: '8', material_name: 'Studs', quantity: '40', extra: '0' },
  ],
  time_entry_equipment_list: [],
  time_entry_photos: [
    { id: '61', time_entry_photo: 'IMG_0001.jpg' },
    { id: '62', time_entry_photo: 'IMG_0002.jpg' },
  ],
};

/**
 * Choices arrive as text: '[4,7]' parses into the ids 4 and 7, and ccname splits at its comma into
 * two names, one for each id.
 */
const entry = {
  notes: 'Old notes',
  break_time: '15 minutes',
  cost_code_id: '[4,7]',
  ccname: '09-250 Drywall,26-000 Electrical',
  hours_type: '2',
  hours_name: 'Overtime',
  group_id: '5',
  group_name: 'Framing Crew',
};

describe('TimeCardDraft', () => {
  let draft: TimeCardDraft;
  // Takes a real save, so calling it empties the new photos and clears the edited flag. The Map
  // keeps just the last value of a repeated name, so the photo test reads the fields array
  // instead.
  const sent = (between: Array<[string, string]> = []) =>
    new Map(draft.takeSave('7', '3', between).form.fields);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [TimeCardDraft] });
    draft = TestBed.inject(TimeCardDraft);
  });

  it('starts as an empty card with one blank row of each kind', () => {
    // The order counts as well as the values: between lands after break_time and before the rows,
    // and untouched rows are sent too.
    expect(draft.takeSave('7', '3', [['start_time', '']]).form.fields).toEqual([
      ['user_id', '7'],
      ['notes', ''],
      ['job_id', '3'],
      ['cost_code_id', ''],
      ['hours_type', ''],
      ['group_id', ''],
      ['break_time', ''],
      ['start_time', ''],
      ['material[add][0][material_id]', ''],
      ['material[add][0][quantity]', ''],
      ['material[add][0][extra]', '0'],
      ['equipment[add][0][equipment_id]', ''],
      ['equipment[add][0][hourly_rate]', ''],
      ['time_entry_photo_delete', ''],
    ]);
  });

  it('fills from an entry, keeping blank rows where it has no lines and hiding queued photos', () => {
    // Queued before the load: loadEntry carries deletedPhotoIds over and filters the answer's
    // photos by them, so 62 stays hidden though the answer lists it.
    draft.removeStoredPhoto('62');
    draft.loadEntry(entry, details);
    const body = sent();
    expect(
      ['notes', 'cost_code_id', 'hours_type', 'group_id', 'break_time'].map((f) => body.get(f)),
    ).toEqual(['Old notes', '4,7', '2', '5', '15 minutes']);
    expect(body.get('material[edit][12][quantity]')).toBe('40');
    expect(body.get('equipment[add][0][equipment_id]')).toBe('');
    expect(draft.storedPhotos().map((photo) => photo.id)).toEqual(['61']);
    expect(body.get('time_entry_photo_delete')).toBe('62');
  });

  it.each<[string, Choice, string, string]>([
    [
      'cost codes',
      { kind: 'cost_code', ids: ['4', '7'], names: ['A', 'B'] },
      'cost_code_id',
      '4,7',
    ],
    ['no cost code', { kind: 'cost_code', ids: '', names: '' }, 'cost_code_id', ''],
    ['an hours type', { kind: 'hours_type', id: 2, name: 'Overtime' }, 'hours_type', '2'],
    ['no hours type', { kind: 'hours_type', id: '', name: '' }, 'hours_type', ''],
    ['a group', { kind: 'group', id: 5, name: 'Framing Crew' }, 'group_id', '5'],
    [
      'a break time, sent as its text',
      { kind: 'break_time', id: 2, name: '30 minutes' },
      'break_time',
      '30 minutes',
    ],
  ])('takes %s from a picker', (_, choice, field, value) => {
    // The loaded entry gives each tested field a value first, so the two empty cases show a choice
    // clearing something; on a blank card they would pass without apply.
    draft.loadEntry(entry, details);
    draft.apply(choice);
    expect(sent().get(field)).toBe(value);
  });

  it('puts a row choice into the row it was made for, and nowhere once that row is gone', () => {
    draft.addMaterialRow();
    const [first, second] = draft.materialForm();
    draft.apply({ kind: 'material', id: 8, name: 'Studs', row: second });
    draft.setQuantity(1, '12');
    const equipment = draft.equipmentForm()[0];
    draft.apply({ kind: 'equipment', id: 1, name: 'Lift', row: equipment });
    // The row is read again because the equipment choice replaced it; the older reference would
    // match nothing and the hours would be dropped.
    draft.apply({ kind: 'total_hours', id: 3, name: '1.5', row: draft.equipmentForm()[0] });
    expect(draft.materialForm().map((row) => row.label)).toEqual(['', 'Studs']);
    expect(draft.equipmentForm()[0]).toMatchObject({ label: 'Lift', hoursLabel: '1.5' });

    // A details answer replaces the rows while a picker is open.
    draft.loadEntry(entry, details);
    // The answer's material line took the place of both new rows. No current row is the object in
    // first, so Drywall goes nowhere.
    draft.apply({ kind: 'material', id: 9, name: 'Drywall', row: first });
    expect(draft.materialForm().map((row) => row.label)).toEqual(['Studs']);
    const body = sent();
    expect(body.get('material[edit][12][material_id]')).toBe('8');
    expect(body.get('equipment[add][0][equipment_id]')).toBe('1');
    // This carries the id 3 of the hours choice, not its text 1.5.
    expect(body.get('equipment[add][0][hourly_rate]')).toBe('3');
  });

  it('sends a removed saved row blank under its line, and drops a removed new row', () => {
    draft.loadEntry(entry, {
      ...details,
      time_entry_equipment_list: [
        {
          id: '9',
          equipment_id: '1',
          equipment_name: 'Lift',
          hourly_rate: '3',
          hours_value: '1.5',
        },
      ],
    });
    draft.addMaterialRow();
    draft.addMaterialRow();
    // The saved row stays at index 0, blanked, so index 1 in the next call is the first new row.
    // That one is dropped and the other moves up to index 1, hence material[add][1] below.
    draft.removeMaterialRow(0);
    draft.removeMaterialRow(1);
    draft.removeEquipmentRow(0);
    expect(draft.materialForm().filter((row) => !row.removed)).toHaveLength(1);
    // Read before takeSave, which resets the flag.
    expect(draft.edited()).toBe(true);
    expect(draft.takeSave('7', '3', []).form.fields.slice(7)).toEqual([
      ['material[edit][12][material_id]', ''],
      ['material[edit][12][quantity]', ''],
      ['material[edit][12][extra]', '0'],
      ['material[add][1][material_id]', ''],
      ['material[add][1][quantity]', ''],
      ['material[add][1][extra]', '0'],
      ['equipment[edit][9][equipment_id]', ''],
      ['equipment[edit][9][hourly_rate]', ''],
      ['time_entry_photo_delete', ''],
    ]);
  });

  it('lets a saved line the entry no longer has go, keeping the new rows', () => {
    draft.loadEntry(entry, details);
    draft.removeMaterialRow(0);
    // The removed row still holds line id 12, so it does not count as new. No new row is left, and
    // the load puts one blank row in its place.
    draft.loadEntry(entry, { ...details, time_entry_material_list: [] });
    expect(draft.materialForm()).toEqual([{ material_id: '', quantity: '', id: '', label: '' }]);
    draft.addMaterialRow();
    draft.setQuantity(1, '3');
    draft.loadEntry(entry, { ...details, time_entry_material_list: [] });
    expect(draft.materialForm().map((row) => row.quantity)).toEqual(['', '3']);
  });

  it.each<[string, Parameters<TimeCardDraft['marked']>[0], number | null, object]>([
    [
      'the cost codes, names beside ids',
      'cost_code',
      null,
      { ids: ['4', '7'], names: ['09-250 Drywall', '26-000 Electrical'] },
    ],
    ['the hours type', 'hours_type', null, { ids: ['2'], names: ['Overtime'] }],
    ['the group', 'group', null, { ids: ['5'], names: ['Framing Crew'] }],
    ['a stored break time by its text', 'break_time', null, { ids: [], names: ['15 minutes'] }],
    ["a row's material", 'material', 0, { ids: ['8'], names: ['Studs'] }],
    ["a row's equipment", 'equipment', 0, { ids: ['1'], names: ['Lift'] }],
    ["a row's total hours", 'total_hours', 0, { ids: ['3'], names: ['1.5'] }],
    ['nothing for a blank row', 'material', 1, { ids: [], names: [] }],
  ])('marks %s', (_, kind, index, marked) => {
    draft.loadEntry(entry, {
      ...details,
      time_entry_equipment_list: [
        {
          id: '9',
          equipment_id: '1',
          equipment_name: 'Lift',
          hourly_rate: '3',
          hours_value: '1.5',
        },
      ],
    });
    draft.addMaterialRow();
    // marked compares rows by identity, so the row must come from the form as it stands after the
    // load.
    const rows = kind === 'material' ? draft.materialForm() : draft.equipmentForm();
    expect(draft.marked(kind, index === null ? undefined : rows[index])).toEqual(marked);
  });

  it('marks the cost codes as picked, and nothing once cleared', () => {
    draft.apply({ kind: 'cost_code', ids: ['7', '4'], names: ['B', 'A'] });
    expect(draft.marked('cost_code')).toEqual({ ids: ['7', '4'], names: ['B', 'A'] });
    // An empty names text splits into one empty name against zero ids; the counts differ, so names
    // are built from the ids and come out empty.
    draft.apply({ kind: 'cost_code', ids: '', names: '' });
    expect(draft.marked('cost_code')).toEqual({ ids: [], names: [] });
  });

  it('sends new photos once, takes them back ahead of newer ones after a failure', () => {
    draft.addPhoto('AAAA');
    draft.addPhoto('BBBB');
    draft.removeNewPhoto(0);
    const first = draft.takeSave('7', '3', []);
    expect(first.photos).toEqual(['BBBB']);
    expect(first.form.fields.filter(([name]) => name === 'time_entry_photos[]')).toEqual([
      ['time_entry_photos[]', 'BBBB'],
    ]);
    expect(draft.newPhotos()).toEqual([]);
    // A second tap while the first is on its way carries no photo.
    expect(draft.takeSave('7', '3', []).photos).toEqual([]);
    draft.addPhoto('CCCC');
    // CCCC was added after the save was taken, so the returned photo goes in front and the
    // original order is kept.
    draft.takeBackPhotos(first.photos);
    expect(draft.newPhotos()).toEqual(['BBBB', 'CCCC']);
  });

  it('keeps a photo removal queued until a save that carried it succeeds', () => {
    draft.loadEntry(entry, details);
    draft.removeStoredPhoto('61');
    const { deleting } = draft.takeSave('7', '3', []);
    draft.removeStoredPhoto('62');
    // deleting is the list as it stood at the save, ['61']; the later removal made a new array.
    // Just 61 leaves the queue, and 62 goes with the next save.
    draft.photoDeletesDone(deleting);
    expect(sent().get('time_entry_photo_delete')).toBe('62');
  });
});
