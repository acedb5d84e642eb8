/*
 * Checks the rules for the office's lists that need no server: the order after a move, the message
 * for a name or code already taken, and the labels. The fixtures hold retired items too, since
 * these count both for places and for names.
 */
import type { OfficeListItem } from '@timecards/common/wire';
import { describe, expect, it } from 'vitest';
import { itemText, movedOrder, nameLabel, takenMessage } from './list-rules';

const item = (id: string, name: string, code = '', active = true): OfficeListItem => ({
  id,
  code,
  name,
  active,
  tag: `"${id}.1"`,
});
/**
 * The retired item comes last, so the cases can move it and clash with its name.
 */
const list = [item('1', 'Studs'), item('2', 'Nails'), item('3', 'Old Screws', '', false)];

describe('movedOrder', () => {
  it.each<[string, number, number, string[] | null]>([
    ['the second up', 1, -1, ['2', '1', '3']],
    ['the first down', 0, 1, ['2', '1', '3']],
    ['the last to the top', 2, -2, ['3', '1', '2']],
    ['the first up', 0, -1, null],
    ['the last down', 2, 1, null],
    ['nothing', 1, 0, null],
    ['an item past the end', 5, -1, null],
  ])('moves %s', (_case, from, step, ids) => {
    // For the last to the top, from 2 and step -2 give place 0: '3' is taken out, leaving 1, 2,
    // and put in front. A null means there is no new order to send.
    expect(movedOrder(list, from, step)).toEqual(ids);
  });
});

describe('takenMessage', () => {
  const codes = [item('7', 'Drywall', '09-250'), item('8', 'Painting', '09-900', false)];
  it.each<[string, Parameters<typeof takenMessage>, string]>([
    ['a free name', ['material', list, 'Rebar', ''], ''],
    [
      'a name on the list in another case',
      ['material', list, '  NAILS ', ''],
      'The material "Nails" is already on the list.',
    ],
    [
      'a retired name',
      ['material', list, 'old screws', ''],
      'The material "Old Screws" is already on the list (retired: bring it back instead).',
    ],
    ['its own name, in a rename', ['material', list, 'studs', '', '1'], ''],
    ['an empty name', ['material', list, ' ', ''], ''],
    [
      'a cost code whose code is taken',
      ['cost-code', codes, 'Walls', '09-250'],
      'The cost code 09-250 is already on the list.',
    ],
    [
      'a cost code whose name a retired one has',
      ['cost-code', codes, 'painting', '09-901'],
      'The cost code "Painting" is already on the list (retired: bring it back instead).',
    ],
  ])('says %s', (_case, args, message) => {
    // The code is compared before the name, so 'Walls' with 09-250 is refused for its code, while
    // 'painting' with the free 09-901 goes on to the name. The fifth argument leaves the item
    // being renamed out of the comparison.
    expect(takenMessage(...args)).toBe(message);
  });
});

describe('labels', () => {
  it.each([
    ['cost-code', 'Name'],
    ['break-time', 'Break time, e.g. 30 minutes'],
    ['hour-value', 'Hours, e.g. 2.5'],
  ] as const)('names the field of a %s', (kind, label) => {
    expect(nameLabel(kind)).toBe(label);
  });

  it.each([
    [item('1', 'Drywall', '09-250'), '09-250 Drywall'],
    [item('2', 'Studs'), 'Studs'],
  ])('names %o as %s', (row, text) => {
    expect(itemText(row)).toBe(text);
  });
});
