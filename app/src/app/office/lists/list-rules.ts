import type { ListKind, OfficeListItem } from '@timecards/common/wire';

/** The lists in the order the page offers them, with their names. */
export const LISTS: ReadonlyArray<{ kind: ListKind; title: string; one: string }> = [
  { kind: 'cost-code', title: 'Cost codes', one: 'cost code' },
  { kind: 'hours-type', title: 'Hours types', one: 'hours type' },
  { kind: 'group', title: 'Groups', one: 'group' },
  { kind: 'break-time', title: 'Break times', one: 'break time' },
  { kind: 'material', title: 'Materials', one: 'material' },
  { kind: 'equipment', title: 'Equipment', one: 'equipment' },
  { kind: 'hour-value', title: 'Hour values', one: 'hour value' },
];

export function isListKind(value: string): value is ListKind {
  return LISTS.some((list) => list.kind === value);
}

/** What the name field holds on each list: a name, or on the value lists the value itself. */
export function nameLabel(kind: ListKind): string {
  if (kind === 'break-time') return 'Break time, e.g. 30 minutes';
  if (kind === 'hour-value') return 'Hours, e.g. 2.5';
  return 'Name';
}

/** The list's ids with the item at `from` moved by `step` places, or null when it cannot move. */
export function movedOrder(
  items: readonly OfficeListItem[],
  from: number,
  step: number,
): string[] | null {
  const to = from + step;
  if (from < 0 || from >= items.length || to < 0 || to >= items.length || step === 0) return null;
  const ids = items.map((item) => item.id);
  const [moved] = ids.splice(from, 1);
  ids.splice(to, 0, moved);
  return ids;
}

/**
 * The message for a name already on the list (whatever its case, the retired items too), or
 * '' when it is free: said before the server is asked, which says the same.
 */
export function takenMessage(
  kind: ListKind,
  items: readonly OfficeListItem[],
  name: string,
  code: string,
  self?: string,
): string {
  const same = (a: string, b: string) =>
    a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
  const others = items.filter((item) => item.id !== self);
  const retired = (item: OfficeListItem) =>
    item.active ? '' : ' (retired: bring it back instead)';
  if (kind === 'cost-code' && code.trim() !== '') {
    const taken = others.find((item) => same(item.code, code));
    if (taken) return `The cost code ${taken.code} is already on the list${retired(taken)}.`;
  }
  const one = LISTS.find((list) => list.kind === kind)?.one ?? 'item';
  const taken = name.trim() === '' ? undefined : others.find((item) => same(item.name, name));
  return taken ? `The ${one} "${taken.name}" is already on the list${retired(taken)}.` : '';
}

/** The item as a row names it: a cost code with its code. */
export function itemText(item: OfficeListItem): string {
  return item.code ? `${item.code} ${item.name}` : item.name;
}
