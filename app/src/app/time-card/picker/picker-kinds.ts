/**
 * The picker's kinds: which stored list each shows, its title, the text of a row, and the pair
 * of store keys through which the choice goes back to the screen that opened it. The opener
 * removes the pair before the picker opens, so a pair that holds nothing means "no choice";
 * only the cost-code pair starts as the card's codes, which the picker opens ticked.
 */

import type {
  PickerIdKey,
  PickerListKey,
  PickerNameKey,
  PickerPrefix,
} from '../../services/shared/store-key';

export type PickerKind =
  | 'cost_code'
  | 'hours_type'
  | 'group'
  | 'equipment'
  | 'total_hours'
  | 'travel_time'
  | 'break_time'
  | 'material';

export interface PickerItem {
  id: string | number;
  name?: string;
  value?: string;
  cost_code?: string;
}

export interface KindRules {
  listKey: PickerListKey;
  title: string;
  idKey: PickerIdKey;
  nameKey: PickerNameKey;
  /** Several choices by check boxes (cost codes), or one that closes the picker. */
  multiple: boolean;
  /** The row text, which is also the name handed back. */
  text: (item: PickerItem) => string;
}

const named = (item: PickerItem) => item.name ?? '';
const valued = (item: PickerItem) => item.value ?? '';

export const PICKER_KINDS: Record<PickerKind, KindRules> = {
  cost_code: {
    listKey: 'costCodeItem',
    title: 'Select Cost Code',
    idKey: 'costCodeId',
    nameKey: 'costCodeName',
    multiple: true,
    text: (item) => `${item.cost_code ?? ''} ${item.name ?? ''}`,
  },
  hours_type: single('hoursTypeItem', 'Select Hours Type', 'hoursType', named),
  group: single('groupListItem', 'Select Group', 'group', named),
  equipment: single('equipmentListItem', 'Select equipment', 'equipment', named),
  total_hours: single('hoursListItem', 'Select total hours', 'totalHours', valued),
  travel_time: single('hoursListItem', 'Select travel time', 'travelTime', valued),
  break_time: single('breakTimeListItem', 'Select break time', 'breakTime', valued),
  material: single('materialListItem', 'Select material', 'material', named),
};

function single(
  listKey: PickerListKey,
  title: string,
  prefix: PickerPrefix,
  text: (item: PickerItem) => string,
): KindRules {
  return { listKey, title, idKey: `${prefix}Id`, nameKey: `${prefix}Name`, multiple: false, text };
}

/** The card's choice for a picker, marked when it opens: ids, with the names beside them. */
export interface Marked {
  ids: readonly string[];
  names: readonly string[];
}

export const NOTHING_MARKED: Marked = { ids: [], names: [] };

/**
 * Whether a row is the card's choice: by its id, or by its text when the card holds a text
 * only (a break time as stored on the entry).
 */
export function isMarked(kind: PickerKind, item: PickerItem, marked: Marked): boolean {
  if (marked.ids.length > 0) {
    return marked.ids.includes(String(item.id));
  }
  return marked.names.length > 0 && marked.names.includes(PICKER_KINDS[kind].text(item));
}

/** The field names of the calling screens: the kinds, and `materialDD` for a material row. */
export type PickerField = PickerKind | 'materialDD';

export function kindOf(field: PickerField): PickerKind {
  return field === 'materialDD' ? 'material' : field;
}

/** A stored list as the picker shows it: an array, or nothing for an empty or unreadable key. */
export function parseList(text: string | null): PickerItem[] {
  try {
    const list: unknown = JSON.parse(text ?? '');
    return Array.isArray(list) ? (list as PickerItem[]) : [];
  } catch {
    return [];
  }
}

/** An id a card holds: the server's text, or the number a picker hands back. */
export type ChoiceId = string | number;

export interface SingleChoice {
  /** The chosen id as a number, or '' when nothing was chosen. */
  id: ChoiceId;
  name: string;
}

export interface CostCodeChoice {
  ids: string[] | '';
  names: string[] | '';
}

/** A single-choice hand-back: a pair that holds nothing (or '') gives '' for both. */
export function readSingleChoice(idText: string | null, nameText: string | null): SingleChoice {
  const id = idText ?? '';
  const asNumber = Number(id);
  return {
    id: id === '' ? '' : Number.isFinite(asNumber) ? asNumber : id,
    name: nameText ?? '',
  };
}

/** The cost code hand-back: two JSON arrays; a pair that holds nothing gives '' for both. */
export function readCostCodeChoice(idText: string | null, nameText: string | null): CostCodeChoice {
  return { ids: jsonList(idText), names: jsonList(nameText) };
}

function jsonList(text: string | null): string[] | '' {
  if (!text) {
    return '';
  }
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(String) : '';
  } catch {
    return '';
  }
}

/** What the Cost Code row shows: a list joined by "," without blanks, a text as it stands. */
export function costCodeLabel(names: string | readonly string[] | null | undefined): string {
  if (names === null || names === undefined) {
    return '';
  }
  return typeof names === 'string' ? names : names.join(',');
}
