/*
 * Checks the table of picker kinds and the functions around it that read stored text and build
 * labels. Most cases are rows of input and expected result, and they dwell on how missing, empty
 * and malformed text is told apart from a real choice.
 */
import { describe, expect, it } from 'vitest';
import {
  costCodeLabel,
  kindOf,
  parseList,
  PICKER_KINDS,
  readCostCodeChoice,
  readSingleChoice,
} from './picker-kinds';

describe('picker kinds', () => {
  // Carries every field a row text can draw on, so each expected text shows which one its kind
  // uses: the name, the value, or code and name together.
  const item = { id: 4, cost_code: '09-250', name: 'Drywall', value: '1.5' };

  it.each([
    [
      'cost_code',
      'costCodeItem',
      'Select Cost Code',
      '09-250 Drywall',
      'costCodeId',
      'costCodeName',
    ],
    ['hours_type', 'hoursTypeItem', 'Select Hours Type', 'Drywall', 'hoursTypeId', 'hoursTypeName'],
    ['group', 'groupListItem', 'Select Group', 'Drywall', 'groupId', 'groupName'],
    [
      'equipment',
      'equipmentListItem',
      'Select equipment',
      'Drywall',
      'equipmentId',
      'equipmentName',
    ],
    ['total_hours', 'hoursListItem', 'Select total hours', '1.5', 'totalHoursId', 'totalHoursName'],
    ['travel_time', 'hoursListItem', 'Select travel time', '1.5', 'travelTimeId', 'travelTimeName'],
    ['break_time', 'breakTimeListItem', 'Select break time', '1.5', 'breakTimeId', 'breakTimeName'],
    ['material', 'materialListItem', 'Select material', 'Drywall', 'materialId', 'materialName'],
  ] as const)(
    '%s: list %s, title %j, row %j, hand-back %s/%s',
    (kind, list, title, row, id, name) => {
      const rules = PICKER_KINDS[kind];
      expect([rules.listKey, rules.title, rules.text(item), rules.idKey, rules.nameKey]).toEqual([
        list,
        title,
        row,
        id,
        name,
      ]);
      // Cost codes alone allow several choices; the modal and the service both branch on this
      // flag.
      expect(rules.multiple).toBe(kind === 'cost_code');
    },
  );

  it('opens a material row with the material kind', () => {
    expect(kindOf('materialDD')).toBe('material');
    expect(kindOf('group')).toBe('group');
  });

  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"id":1}', []],
    ['[{"id":"1","name":"Regular"}]', [{ id: '1', name: 'Regular' }]],
  ])('reads the stored list %j as %j', (text, list) => {
    // Text that parses but is no array, such as {"id":1}, counts as an empty list just like text
    // that does not parse.
    expect(parseList(text)).toEqual(list);
  });

  it.each([
    ['4', 'Overtime', { id: 4, name: 'Overtime' }],
    [null, null, { id: '', name: '' }],
    ['', '', { id: '', name: '' }],
  ])('takes the single hand-back %j %j as %j', (id, name, choice) => {
    // The empty id needs its own case: Number('') is 0, so converting it would turn "no choice"
    // into the id 0.
    expect(readSingleChoice(id, name)).toEqual(choice);
  });

  it.each([
    [
      '["4","7"]',
      '["01-100 General","09-250 Drywall"]',
      ['4', '7'],
      ['01-100 General', '09-250 Drywall'],
    ],
    ['[]', '[]', [], []],
    [null, null, '', ''],
  ])('takes the cost code hand-back %j %j', (ids, names, wantIds, wantNames) => {
    // '[]' and null must stay apart: the first means all codes were unticked and gives empty
    // lists, the second means nothing was stored and gives ''.
    expect(readCostCodeChoice(ids, names)).toEqual({ ids: wantIds, names: wantNames });
  });

  it('shows chosen cost codes joined by "," and the stored text as it stands', () => {
    expect(costCodeLabel(['01-100 General', '09-250 Drywall'])).toBe(
      '01-100 General,09-250 Drywall',
    );
    expect(costCodeLabel('06-100 Rough Carpentry,09-250 Drywall')).toBe(
      '06-100 Rough Carpentry,09-250 Drywall',
    );
    expect(costCodeLabel(undefined)).toBe('');
  });
});
