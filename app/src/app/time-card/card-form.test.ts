/*
 * Checks how a card's values become the ordered list of name and value pairs that one save sends,
 * and how a stored equipment line becomes a form row. The `card` helper gives a complete set of
 * values, and each test overrides just the ones it is about. Whole-body comparison pins the field
 * order as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_OUT_FLAGS, liveSaveFields, SAVE_FLAGS } from '../pages/clockin/clock-status';
import {
  blankEquipmentRow,
  blankMaterialRow,
  buildSaveForm,
  equipmentRowOf,
  materialRowOf,
  type CardValues,
} from './card-form';

/**
 * The defaults hold one blank row in each list, and those are sent too, as `add` rows with empty
 * values.
 */
const card = (overrides: Partial<CardValues> = {}): CardValues => ({
  userId: '7',
  notes: 'Framed the east wall',
  jobId: '3',
  costCodeId: ['4', '7'],
  hoursTypeId: 2,
  groupId: '5',
  breakTime: '30 minutes',
  between: liveSaveFields(SAVE_FLAGS, '41'),
  materialRows: [blankMaterialRow()],
  equipmentRows: [blankEquipmentRow()],
  deletedPhotoIds: [],
  photos: [],
  ...overrides,
});

describe('the save body', () => {
  it('carries the whole card in order, saved lines under edit and new rows by position', () => {
    const form = buildSaveForm(
      card({
        between: liveSaveFields(CLOCK_OUT_FLAGS, '41'),
        materialRows: [
          materialRowOf({
            id: '12',
            material_id: '2',
            material_name: 'Studs',
            quantity: '40',
            extra: '0',
          }),
          { ...blankMaterialRow(), id: '0', material_id: 3, quantity: '1.5' },
        ],
        equipmentRows: [
          blankEquipmentRow(),
          equipmentRowOf({
            id: '9',
            equipment_id: '1',
            equipment_name: 'Lift',
            hourly_rate: '4',
            hours_value: '',
          }),
        ],
        deletedPhotoIds: ['31', '32'],
        photos: ['AAAA', '', 'BBBB'],
      }),
    );
    // The empty text among the photos is skipped, so two photo fields remain. Labels such as
    // 'Studs' and 'Lift' are for the screen and are not sent.
    expect(form.fields).toEqual([
      ['user_id', '7'],
      ['notes', 'Framed the east wall'],
      ['job_id', '3'],
      ['cost_code_id', '4,7'],
      ['hours_type', '2'],
      ['group_id', '5'],
      ['break_time', '30 minutes'],
      ['is_pause', '0'],
      ['is_resume', '0'],
      ['is_clock_out', '1'],
      ['id', '41'],
      ['material[edit][12][material_id]', '2'],
      ['material[edit][12][quantity]', '40'],
      ['material[edit][12][extra]', '0'],
      ['material[add][1][material_id]', '3'],
      ['material[add][1][quantity]', '1.5'],
      ['material[add][1][extra]', '0'],
      ['equipment[add][0][equipment_id]', ''],
      ['equipment[add][0][hourly_rate]', ''],
      ['equipment[edit][9][equipment_id]', '1'],
      ['equipment[edit][9][hourly_rate]', '4'],
      ['time_entry_photo_delete', '31,32'],
      ['time_entry_photos[]', 'AAAA'],
      ['time_entry_photos[]', 'BBBB'],
    ]);
  });

  // Null, undefined and '' must all arrive as an empty text rather than as a missing field or the
  // word "null".
  it('sends an empty card as empty texts, and the delete field even with nothing queued', () => {
    const form = buildSaveForm(
      card({
        notes: null,
        costCodeId: undefined,
        hoursTypeId: '',
        groupId: undefined,
        breakTime: null,
      }),
    );
    // A Map keeps one value per name, which is enough for these fields because each occurs once;
    // repeated photo fields would collapse.
    const sent = new Map(form.fields);
    expect(
      ['notes', 'cost_code_id', 'hours_type', 'group_id', 'break_time'].map((f) => sent.get(f)),
    ).toEqual(['', '', '', '', '']);
    // With no photos to follow it, the delete field is the last one in the body.
    expect(form.fields.slice(-1)).toEqual([['time_entry_photo_delete', '']]);
  });

  it('sends one chosen cost code unchanged', () => {
    expect(new Map(buildSaveForm(card({ costCodeId: ['4'] })).fields).get('cost_code_id')).toBe(
      '4',
    );
  });
});

describe('a stored equipment line on the card', () => {
  // An empty `hours_value` counts as missing, so the label falls back to `hourly_rate`: '' with
  // '3' shows '3', and '' with '' shows nothing.
  it.each([
    [
      'the hour item text when the server sends it',
      { hourly_rate: '3', hours_value: '4.5' },
      '4.5',
    ],
    ['the stored id when the item is gone', { hourly_rate: '3', hours_value: '' }, '3'],
    ['nothing when the line has no hours', { hourly_rate: '', hours_value: '' }, ''],
  ])('shows %s', (_, hours, label) => {
    const row = equipmentRowOf({ id: '9', equipment_id: '1', equipment_name: 'Lift', ...hours });
    expect(row.hoursLabel).toBe(label);
    // The id stays as stored whichever text is shown, since `hourly_rate` is what the save sends.
    expect(row.hourly_rate).toBe(hours.hourly_rate);
  });
});
