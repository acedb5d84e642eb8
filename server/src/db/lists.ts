/**
 * The firm's lists that the pickers offer: cost codes, hours types, groups, materials,
 * equipment, hour values, break times. Every list is in the office's order (`sort`, then id);
 * a retired item (active 0) leaves the pickers and stays on the cards that hold it.
 */
import type { Generated, Kysely } from 'kysely';
import type { Db } from './schema.ts';

/**
 * The split follows the column that holds an item's text: these four tables keep it in `name`, the
 * two of ValueList in `value`, and cost_codes has a `cost_code` beside its `name`. The strings are
 * used directly as table names in the queries.
 */
export type NamedList = 'hours_types' | 'work_groups' | 'materials' | 'equipment';
export type ValueList = 'hour_values' | 'break_times';
export type ListTable = 'cost_codes' | NamedList | ValueList;

export async function listCostCodes(db: Db) {
  return db
    .selectFrom('cost_codes')
    .select(['id', 'cost_code', 'name'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function listNamed(db: Db, table: NamedList) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Places can tie here, since addHourValue and addBreakTime store whatever sort they are given; the
 * id then keeps the order stable.
 */
export async function listValues(db: Db, table: ValueList) {
  return db
    .selectFrom(table)
    .select(['id', 'value'])
    .where('active', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function findCostCodes(db: Db, ids: number[]) {
  // An empty `in ()` is a syntax error on PostgreSQL. Unknown and retired ids drop out without an
  // error and a repeated id gives one row, so the result can be shorter than `ids`, and its order
  // is not fixed.
  if (ids.length === 0) return [];
  return db
    .selectFrom('cost_codes')
    .select(['id', 'cost_code', 'name'])
    .where('id', 'in', ids)
    .where('active', '=', 1)
    .execute();
}

/**
 * A retired item reads as undefined, just like an unknown id; findListItem finds the retired too.
 */
export async function findNamed(db: Db, table: NamedList, id: number) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export async function findHourValue(db: Db, id: number) {
  return db
    .selectFrom('hour_values')
    .select(['id', 'value'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

export async function addCostCode(db: Db, costCode: string, name: string): Promise<number> {
  // `active` and `version` are left to their column defaults, both 1, so a new item is offered at
  // once.
  const row = await db
    .insertInto('cost_codes')
    .values({ cost_code: costCode, name, sort: await nextSort(db, 'cost_codes') })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addNamed(db: Db, table: NamedList, name: string): Promise<number> {
  const row = await db
    .insertInto(table)
    .values({ name, sort: await nextSort(db, table) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addHourValue(db: Db, value: string, sort: number): Promise<number> {
  const row = await db
    .insertInto('hour_values')
    .values({ value, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addBreakTime(
  db: Db,
  value: string,
  minutes: number,
  sort: number,
): Promise<number> {
  const row = await db
    .insertInto('break_times')
    .values({ value, minutes, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function nextSort(db: Db, table: ListTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst();
  // The maximum takes in retired items, so a new one lands after them too: with a highest sort of
  // 7 it gets 8. On an empty table max is null and the first item gets 1.
  return (row?.sort ?? 0) + 1;
}

/** The columns every list has, and those of one kind or another, for the office's edits. */
interface AnyListTable {
  id: Generated<number>;
  cost_code: string;
  name: string;
  value: string;
  minutes: number;
  active: Generated<number>;
  sort: Generated<number>;
  version: Generated<number>;
}

/**
 * The cast changes the type alone, so that one query can serve every list. The compiler then
 * accepts a column that the table lacks and the database refuses it, so callers pick columns by
 * table, as columnsOf does.
 */
const anyList = (db: Db) => db as unknown as Kysely<Record<ListTable, AnyListTable>>;

/** An item as the office edits it: `code` only for cost codes, `text` its name or value. */
export interface ListRow {
  id: number;
  code: string;
  text: string;
  active: number;
  sort: number;
  version: number;
}

/**
 * A further value list must be named here as well, or its text would be looked for in `name`.
 */
const isValueList = (table: ListTable): table is ValueList =>
  table === 'hour_values' || table === 'break_times';

/**
 * A cost code '100' named 'Framing' becomes code '100', text 'Framing'; an hour value '8' becomes
 * code '', text '8'.
 */
function rowOf(
  table: ListTable,
  row: ListColumns & { cost_code?: string; name?: string; value?: string },
): ListRow {
  return {
    id: row.id,
    code: table === 'cost_codes' ? (row.cost_code ?? '') : '',
    text: (isValueList(table) ? row.value : row.name) ?? '',
    active: row.active,
    sort: row.sort,
    version: row.version,
  };
}

interface ListColumns {
  id: number;
  active: number;
  sort: number;
  version: number;
}

/**
 * Must select what rowOf reads: a text column left out here would show as '' through its fallback,
 * not as an error.
 */
function columnsOf(table: ListTable) {
  const text = isValueList(table) ? 'value' : 'name';
  return table === 'cost_codes'
    ? (['id', 'active', 'sort', 'version', 'cost_code', 'name'] as const)
    : (['id', 'active', 'sort', 'version', text] as const);
}

/** Every item of the list, the retired too, in the office's order; bounded by the lists' cap. */
export async function listAll(db: Db, table: ListTable): Promise<ListRow[]> {
  const rows = await anyList(db)
    .selectFrom(table)
    .select(columnsOf(table))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => rowOf(table, row));
}

export async function findListItem(
  db: Db,
  table: ListTable,
  id: number,
): Promise<ListRow | undefined> {
  const row = await anyList(db)
    .selectFrom(table)
    .select(columnsOf(table))
    .where('id', '=', id)
    .executeTakeFirst();
  return row && rowOf(table, row);
}

export async function countListItems(db: Db, table: ListTable): Promise<number> {
  const row = await anyList(db)
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's count is a bigint, which its driver hands over as a string whatever the type
  // argument says.
  return Number(row.count);
}

/** A new name or value of an item (and a break time's minutes); its version counts up. */
export async function updateListItem(
  db: Db,
  table: ListTable,
  id: number,
  change: { code?: string; text: string; minutes?: number },
): Promise<void> {
  const text = isValueList(table) ? { value: change.text } : { name: change.text };
  // A field left undefined spreads nothing, so its column keeps its value. `code` fits only
  // cost_codes and `minutes` only break_times. The version is raised inside the statement, so two
  // edits at once both count; comparing it with the version a client read is left to the caller.
  await anyList(db)
    .updateTable(table)
    .set((eb) => ({
      ...text,
      ...(change.code !== undefined && { cost_code: change.code }),
      ...(change.minutes !== undefined && { minutes: change.minutes }),
      version: eb('version', '+', 1),
    }))
    .where('id', '=', id)
    .execute();
}

export async function setListItemActive(db: Db, table: ListTable, id: number, active: boolean) {
  const result = await anyList(db)
    .updateTable(table)
    .set((eb) => ({ active: active ? 1 : 0, version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .executeTakeFirst();
  // True means that the id exists: an item already in the asked state is still matched, and its
  // version still goes up.
  return Number(result.numUpdatedRows) > 0;
}

/** The office's order: `ids` in their new order, each given its place. */
export async function setListOrder(db: Db, table: ListTable, ids: readonly number[]) {
  // For ids [7, 3, 9], item 7 gets sort 1, item 3 gets 2 and item 9 gets 3. Items left out keep
  // their old sort and may tie with these, and versions stay as they are. Each update is its own
  // statement, so they succeed or fail together only when `db` is a transaction.
  for (const [place, id] of ids.entries()) {
    await anyList(db)
      .updateTable(table)
      .set({ sort: place + 1 })
      .where('id', '=', id)
      .execute();
  }
}
