/**
 * The firm's picker lists as the office and the admin tool change them: add, rename, retire,
 * bring back, reorder. One rule for both: names are unique within a list whatever their case
 * (the retired items too, as bringing one back must not make two), texts and lists are bounded,
 * a break time and an hour value read as the cards read them. Each change is kept in the
 * activity log in its caller's transaction. A retired item leaves the pickers and stays on the
 * cards that hold it (the cards keep its id).
 */
import { parseBreakTime } from '../domain/clock.ts';
import { recordActivity, type Actor } from '../db/activity.ts';
import {
  countListItems,
  findListItem,
  listAll,
  setListItemActive,
  setListOrder,
  updateListItem,
  addBreakTime,
  addCostCode,
  addHourValue,
  addNamed,
  nextSort,
  type ListRow,
  type ListTable,
} from '../db/lists.ts';
import type { Db } from '../db/schema.ts';
import {
  badRequest,
  conflict,
  notFound,
  preconditionFailed,
  unprocessable,
} from '../lib/errors.ts';

/** The lists by the names the admin tool and the office's forms give them. */
export const LISTS = {
  'cost-code': { table: 'cost_codes', label: 'cost code' },
  'hours-type': { table: 'hours_types', label: 'hours type' },
  group: { table: 'work_groups', label: 'group' },
  'break-time': { table: 'break_times', label: 'break time' },
  material: { table: 'materials', label: 'material' },
  equipment: { table: 'equipment', label: 'equipment' },
  'hour-value': { table: 'hour_values', label: 'hour value' },
} as const satisfies Record<string, { table: ListTable; label: string }>;

export type ListKind = keyof typeof LISTS;

/** A list holds at most this many items, retired ones included. */
export const MAX_ITEMS = 500;
export const MAX_NAME_CHARS = 100;
export const MAX_CODE_CHARS = 20;
export const MAX_VALUE_CHARS = 40;

export function isListKind(value: unknown): value is ListKind {
  return typeof value === 'string' && Object.hasOwn(LISTS, value);
}

export function listKind(value: unknown): ListKind {
  if (!isListKind(value)) {
    throw badRequest(`There is no list "${String(value)}": ${Object.keys(LISTS).join(', ')}.`);
  }
  return value;
}

/** What a form names for an item: `code` for a cost code, `text` its name or value. */
export interface ItemInput {
  code?: string;
  text: string;
}

/** An hour value as the cards take it: a number of hours, e.g. 2.5. */
export function hourValue(value: string): string {
  if (!/^\d+(\.\d+)?$/.test(value))
    throw badRequest(`An hour value is a number of hours, e.g. 2.5, not "${value}".`);
  return value;
}

/** A break time's minutes, as a card reads the text; a text no card reads is refused. */
export function breakMinutes(value: string): number {
  const minutes = parseBreakTime(value);
  if (minutes === null || value === '')
    throw badRequest(`"${value}" is not a break time, e.g. "30 minutes".`);
  return minutes;
}

const sameText = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();

/** The input checked and trimmed for `kind`: its bounds, its form, its uniqueness. */
function checked(kind: ListKind, input: ItemInput, items: ListRow[], self?: number): ItemInput {
  const { label } = LISTS[kind];
  const text = input.text.trim();
  const isValue = kind === 'hour-value' || kind === 'break-time';
  const most = isValue ? MAX_VALUE_CHARS : MAX_NAME_CHARS;
  if (text === '') throw badRequest(`A ${label} needs a ${isValue ? 'value' : 'name'}.`);
  if (text.length > most)
    throw badRequest(`A ${label} is at most ${most} characters; this one has ${text.length}.`);
  if (kind === 'hour-value') hourValue(text);
  if (kind === 'break-time') breakMinutes(text);
  const others = items.filter((item) => item.id !== self);
  let code: string | undefined;
  if (kind === 'cost-code') {
    code = (input.code ?? '').trim();
    if (code === '') throw badRequest('A cost code needs its code, e.g. 09-250.');
    if (code.length > MAX_CODE_CHARS)
      throw badRequest(`A cost code's code is at most ${MAX_CODE_CHARS} characters.`);
    const taken = others.find((item) => sameText(item.code, code!));
    if (taken)
      throw conflict(`The cost code ${taken.code} is already on the list${retired(taken)}.`);
  }
  const taken = others.find((item) => sameText(item.text, text));
  if (taken) {
    throw conflict(`The ${label} "${taken.text}" is already on the list${retired(taken)}.`);
  }
  return { code, text };
}

const retired = (item: ListRow) => (item.active ? '' : ' (retired: bring it back instead)');

/** The item's text as the log and the messages name it. */
export function itemName(kind: ListKind, item: { code?: string; text: string }): string {
  return kind === 'cost-code' ? `${item.code ?? ''} ${item.text}`.trim() : item.text;
}

async function itemOf(db: Db, kind: ListKind, id: number): Promise<ListRow> {
  const item = await findListItem(db, LISTS[kind].table, id);
  if (!item) throw notFound(`There is no ${LISTS[kind].label} ${id}.`);
  return item;
}

export const STALE_ITEM = 'This item was changed meanwhile. Reload the list to see how.';

export interface ListChange {
  db: Db;
  actor: Actor;
  /** Epoch ms. */
  now: number;
  kind: ListKind;
}

/** Every item of the list, the retired too, in the office's order. */
export function officeList(db: Db, kind: ListKind): Promise<ListRow[]> {
  return listAll(db, LISTS[kind].table);
}

export async function addListItem(change: ListChange, input: ItemInput): Promise<ListRow> {
  const { db, kind } = change;
  const { table, label } = LISTS[kind];
  if ((await countListItems(db, table)) >= MAX_ITEMS) {
    throw unprocessable(`The ${label} list is full: it holds at most ${MAX_ITEMS} items.`);
  }
  const item = checked(kind, input, await listAll(db, table));
  let id: number;
  if (kind === 'cost-code') id = await addCostCode(db, item.code!, item.text);
  else if (kind === 'hour-value') id = await addHourValue(db, item.text, await nextSort(db, table));
  else if (kind === 'break-time') {
    id = await addBreakTime(db, item.text, breakMinutes(item.text), await nextSort(db, table));
  } else id = await addNamed(db, LISTS[kind].table, item.text);
  await recordActivity(db, change.actor, change.now, [
    { ...subject(kind, id, item), action: 'add', newValue: itemName(kind, item) },
  ]);
  return itemOf(db, kind, id);
}

const subject = (kind: ListKind, id: number, item: { code?: string; text: string }) => ({
  subject: 'list' as const,
  subjectId: `${kind}:${id}`,
  subjectName: `${LISTS[kind].label} ${itemName(kind, item)}`,
});

/** A new name (a cost code: code and name; a value list: its value), if `ifMatch` still holds. */
export async function renameListItem(
  change: ListChange,
  id: number,
  input: ItemInput,
  ifMatch: number | undefined,
): Promise<ListRow> {
  const { db, kind } = change;
  const before = await itemOf(db, kind, id);
  if (ifMatch !== undefined && ifMatch !== before.version) throw preconditionFailed(STALE_ITEM);
  const item = checked(kind, input, await listAll(db, LISTS[kind].table), id);
  const oldName = itemName(kind, before);
  const newName = itemName(kind, item);
  if (oldName === newName) return before;
  await updateListItem(db, LISTS[kind].table, id, {
    code: item.code,
    text: item.text,
    minutes: kind === 'break-time' ? breakMinutes(item.text) : undefined,
  });
  await recordActivity(db, change.actor, change.now, [
    {
      ...subject(kind, id, item),
      action: 'rename',
      field: 'name',
      oldValue: oldName,
      newValue: newName,
    },
  ]);
  return itemOf(db, kind, id);
}

/** Retires an item (off the pickers, kept on its cards) or brings it back. */
export async function setListItemRetired(
  change: ListChange,
  id: number,
  retire: boolean,
  ifMatch?: number,
): Promise<ListRow> {
  const { db, kind } = change;
  const before = await itemOf(db, kind, id);
  if (ifMatch !== undefined && ifMatch !== before.version) throw preconditionFailed(STALE_ITEM);
  // Retiring what is retired already is done.
  if (Boolean(before.active) === !retire) return before;
  await setListItemActive(db, LISTS[kind].table, id, !retire);
  await recordActivity(db, change.actor, change.now, [
    { ...subject(kind, id, before), action: retire ? 'retire' : 'restore' },
  ]);
  return itemOf(db, kind, id);
}

/**
 * The list in a new order: `ids` names every item of the list once, the retired ones too, so
 * that an item added meanwhile is not left without a place; otherwise it is refused.
 */
export async function reorderList(change: ListChange, ids: readonly number[]): Promise<ListRow[]> {
  const { db, kind } = change;
  const { table, label } = LISTS[kind];
  if (ids.length > MAX_ITEMS) throw badRequest(`A list holds at most ${MAX_ITEMS} items.`);
  const items = await listAll(db, table);
  const known = new Set(items.map((item) => item.id));
  const named = new Set(ids);
  if (
    named.size !== ids.length ||
    ids.length !== items.length ||
    ids.some((id) => !known.has(id))
  ) {
    throw conflict(`The ${label} list changed meanwhile. Reload it and order it again.`);
  }
  const name = new Map(items.map((item) => [item.id, itemName(kind, item)]));
  const before = items.map((item) => item.id);
  if (before.every((id, place) => ids[place] === id)) return items;
  await setListOrder(db, table, ids);
  await recordActivity(db, change.actor, change.now, [
    {
      subject: 'list',
      subjectId: kind,
      subjectName: `the ${label} list`,
      action: 'reorder',
      field: 'order',
      oldValue: before.map((id) => name.get(id)).join(', '),
      newValue: ids.map((id) => name.get(id)).join(', '),
    },
  ]);
  return listAll(db, table);
}
