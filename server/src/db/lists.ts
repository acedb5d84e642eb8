/** The firm's lists that the pickers offer: cost codes, hours types, groups, materials, equipment, hour values, break times. */
import type { Db } from './schema.ts';

/**
 * Each member is a table name handed to the query builder as is, and all four tables share the
 * `name` and `active` columns, so one query serves them all.
 */
export type NamedList = 'hours_types' | 'work_groups' | 'materials' | 'equipment';
export type ValueList = 'hour_values' | 'break_times';

export async function listCostCodes(db: Db) {
  return db
    .selectFrom('cost_codes')
    .select(['id', 'cost_code', 'name'])
    .where('active', '=', 1)
    .orderBy('cost_code')
    .orderBy('id')
    .execute();
}

export async function listNamed(db: Db, table: NamedList) {
  return db
    .selectFrom(table)
    .select(['id', 'name'])
    .where('active', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
}

/**
 * Ordered by `sort` because `value` is text, where "10" would come before "2"; rows with an equal
 * `sort` fall back to `id`.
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

/**
 * Unknown and inactive ids are left out and a repeated id gives one row, so the result can be
 * shorter than `ids`; its order is not set either.
 */
export async function findCostCodes(db: Db, ids: number[]) {
  // PostgreSQL rejects an empty `in ()` list, so no query is sent.
  if (ids.length === 0) return [];
  return db
    .selectFrom('cost_codes')
    .select(['id', 'cost_code', 'name'])
    .where('id', 'in', ids)
    .where('active', '=', 1)
    .execute();
}

/**
 * A switched-off item gives undefined, just as an unknown id does.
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

/**
 * `active` is not set here: the column's default of 1 puts the new code on offer at once.
 */
export async function addCostCode(db: Db, costCode: string, name: string): Promise<number> {
  const row = await db
    .insertInto('cost_codes')
    .values({ cost_code: costCode, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addNamed(db: Db, table: NamedList, name: string): Promise<number> {
  const row = await db.insertInto(table).values({ name }).returning('id').executeTakeFirstOrThrow();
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

export async function nextSort(db: Db, table: ValueList): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('sort').as('sort'))
    .executeTakeFirst();
  // The maximum counts inactive rows too, so a highest `sort` of 7 gives 8; in an empty table it
  // is null, which gives 1.
  return (row?.sort ?? 0) + 1;
}

export async function setListItemActive(
  db: Db,
  table: NamedList | ValueList | 'cost_codes',
  id: number,
  active: boolean,
) {
  const result = await db
    .updateTable(table)
    .set({ active: active ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  // False means that no row has this id; a row already in the wanted state still counts as
  // updated.
  return Number(result.numUpdatedRows) > 0;
}
