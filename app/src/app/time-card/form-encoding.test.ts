/*
 * Pins the field names and texts that the row encoders and the id helpers produce. The row tests
 * compare complete field lists, so a changed order, a missing `extra` or a wrong index fails them.
 * The id tests cover both directions: `joinIds` for what is sent, and `parseCostCodeIds` for the
 * several shapes a stored value can have.
 */
import { describe, expect, it } from 'vitest';
import { FormFields } from '../api/http-request-model';
import {
  addEquipmentRows,
  addMaterialRows,
  joinIds,
  parseCostCodeIds,
  type EquipmentRow,
  type MaterialRow,
} from './form-encoding';

describe('material and equipment rows', () => {
  it.for<{ name: string; rows: MaterialRow[]; fields: Array<[string, string]> }>([
    {
      name: 'a saved line 12, then a new row numbered by its position',
      rows: [
        { id: '12', material_id: 5, quantity: '2.5' },
        { id: '', material_id: 6, quantity: 1 },
      ],
      fields: [
        ['material[edit][12][material_id]', '5'],
        ['material[edit][12][quantity]', '2.5'],
        ['material[edit][12][extra]', '0'],
        ['material[add][1][material_id]', '6'],
        ['material[add][1][quantity]', '1'],
        ['material[add][1][extra]', '0'],
      ],
    },
    {
      name: 'ids "0", 0 and none are new rows',
      rows: [
        { id: '0', material_id: 1, quantity: 1 },
        { id: 0, material_id: 2, quantity: 2 },
        { material_id: 3, quantity: 3 },
        { id: 40, material_id: 4, quantity: 4 },
      ],
      fields: [
        ['material[add][0][material_id]', '1'],
        ['material[add][0][quantity]', '1'],
        ['material[add][0][extra]', '0'],
        ['material[add][1][material_id]', '2'],
        ['material[add][1][quantity]', '2'],
        ['material[add][1][extra]', '0'],
        ['material[add][2][material_id]', '3'],
        ['material[add][2][quantity]', '3'],
        ['material[add][2][extra]', '0'],
        ['material[edit][40][material_id]', '4'],
        ['material[edit][40][quantity]', '4'],
        ['material[edit][40][extra]', '0'],
      ],
    },
    {
      name: 'a blank row goes as a new row with empty values',
      rows: [{ id: null, material_id: null, quantity: undefined }],
      fields: [
        ['material[add][0][material_id]', ''],
        ['material[add][0][quantity]', ''],
        ['material[add][0][extra]', '0'],
      ],
    },
  ])('materials: $name', ({ rows, fields }) => {
    // Starting with a field already in the form shows that rows are appended after it, and that
    // the same form comes back for chaining.
    const form = new FormFields().add('id', 9);
    expect(addMaterialRows(form, rows).fields).toEqual([['id', '9'], ...fields]);
  });

  // The id '0' makes the second row new at position 1, and its null hours go out as an empty text
  // instead of being left out.
  it('equipment: saved and new rows, without an extra field', () => {
    const rows: EquipmentRow[] = [
      { id: 8, equipment_id: 3, hourly_rate: '11' },
      { id: '0', equipment_id: 4, hourly_rate: null },
    ];
    expect(addEquipmentRows(new FormFields(), rows).fields).toEqual([
      ['equipment[edit][8][equipment_id]', '3'],
      ['equipment[edit][8][hourly_rate]', '11'],
      ['equipment[add][1][equipment_id]', '4'],
      ['equipment[add][1][hourly_rate]', ''],
    ]);
  });
});

describe('ids in one field', () => {
  // An empty list and null both give '', so the field can be sent either way.
  it.for([
    { ids: [4, 7], text: '4,7' },
    { ids: ['4'], text: '4' },
    { ids: 4, text: '4' },
    { ids: [], text: '' },
    { ids: null, text: '' },
  ])('joinIds($ids) is "$text"', ({ ids, text }) => {
    expect(joinIds(ids)).toBe(text);
  });

  // Text is tried as JSON first: '4' parses to a number and '[4,7]' to a list, both returned as
  // strings. '4,7' and '' are not valid JSON, so they are split at commas with empty parts
  // dropped. 'null' and an object do parse, but to nothing that names an id, so they give an empty
  // list.
  it.for([
    { value: 4, ids: ['4'] },
    { value: '4', ids: ['4'] },
    { value: '[4,7]', ids: ['4', '7'] },
    { value: '["4","7"]', ids: ['4', '7'] },
    { value: '4,7', ids: ['4', '7'] },
    { value: '', ids: [] },
    { value: '[]', ids: [] },
    { value: null, ids: [] },
    { value: 'null', ids: [] },
    { value: '{"id":4}', ids: [] },
  ])('parseCostCodeIds($value)', ({ value, ids }) => {
    expect(parseCostCodeIds(value)).toEqual(ids);
  });
});
