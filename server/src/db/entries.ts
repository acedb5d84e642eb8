/** Time entries with their pauses, cost codes and material and equipment lines. */
import { sql, type Updateable } from 'kysely';
import { EntryStatus } from '../domain/entry.ts';
import { heldBy } from './held-span.ts';
import { prepared } from './prepared.ts';
import type { Db, Entry, NewEntry, Pause, TimeEntriesTable } from './schema.ts';

const entryById = prepared((db, id: number) =>
  db.selectFrom('time_entries').selectAll().where('id', '=', id),
);

/**
 * Undefined when no card has the id; the prepared read answers an array, of which the first row is
 * taken.
 */
export async function findEntry(db: Db, id: number): Promise<Entry | undefined> {
  return (await entryById(db, id))[0];
}

/**
 * Open means every status but closed, so a paused card is found as well as a running one.
 * Undefined when the employee has none on this job.
 */
export async function findOpenEntry(
  db: Db,
  userId: number,
  jobId: number,
): Promise<Entry | undefined> {
  return db
    .selectFrom('time_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('job_id', '=', jobId)
    .where('status', '<>', EntryStatus.closed)
    .executeTakeFirst();
}

/**
 * The id comes back from the insert itself, so no second query is needed to find the new row.
 */
export async function insertEntry(db: Db, entry: NewEntry): Promise<number> {
  const row = await db
    .insertInto('time_entries')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes only the columns in `patch` and leaves the version alone unless the patch holds it:
 * nextVersion counts that up in a statement of its own. An id that matches no card changes nothing
 * and raises no error.
 */
export async function updateEntry(
  db: Db,
  id: number,
  patch: Updateable<TimeEntriesTable>,
): Promise<void> {
  await db.updateTable('time_entries').set(patch).where('id', '=', id).execute();
}

/** Counts up the card's version after a change; gives the new one. */
export async function nextVersion(db: Db, id: number): Promise<number> {
  // The database does the adding, so two changes cannot both read 4 and both write 5: one gets 5,
  // the other 6. A missing card throws.
  const row = await db
    .updateTable('time_entries')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .returning('version')
    .executeTakeFirstOrThrow();
  return row.version;
}

/** The employee's entries under way, newest first. */
export const listOpenEntries = prepared((db, userId: number) =>
  db
    .selectFrom('time_entries')
    .selectAll()
    .where('user_id', '=', userId)
    // Written into the statement: SQLite skips the closed rows sooner than with a parameter.
    .where('status', '<>', sql.lit(EntryStatus.closed))
    .orderBy('start_at', 'desc')
    .orderBy('id', 'desc'),
);

/** The employee's entries on the clock (clocked in or resumed, not paused), with their job. */
export function listActiveEntriesQuery(db: Db, userId: number) {
  // Returned unexecuted; listActiveEntries runs it. The id as second sort key gives cards with the
  // same start a fixed order.
  return (
    db
      .selectFrom('time_entries')
      .innerJoin('jobs', 'jobs.id', 'time_entries.job_id')
      .selectAll('time_entries')
      .select('jobs.name as job_name')
      .where('time_entries.user_id', '=', userId)
      // Implied by the next line; stated so that the index of the cards not closed is used.
      .where('time_entries.status', '<>', sql.lit(EntryStatus.closed))
      .where('time_entries.status', 'in', [EntryStatus.active, EntryStatus.resumed])
      .orderBy('time_entries.start_at')
      .orderBy('time_entries.id')
  );
}

export async function listActiveEntries(db: Db, userId: number) {
  return listActiveEntriesQuery(db, userId).execute();
}

// Sorted here, not by the statement: a few rows, and SQLite's sort of them cost a tenth of the
// read's throughput.
const byStart = (a: { start_at: number; id: number }, b: { start_at: number; id: number }) =>
  a.start_at - b.start_at || a.id - b.id;

/**
 * The base query picks the employee's cards with the job's name, and heldBy adds the condition on
 * the span. The rows come in no promised order; entriesOverlapping sorts them, and another caller
 * that needs an order must do so too.
 */
export const entriesOverlappingRows = prepared((db, userId: number, from: number, to: number) => {
  const entries = () =>
    db
      .selectFrom('time_entries')
      .innerJoin('jobs', 'jobs.id', 'time_entries.job_id')
      .selectAll('time_entries')
      .select('jobs.name as job_name')
      .where('time_entries.user_id', '=', userId);
  return heldBy(db, entries, from, to);
});

/** The employee's entries that overlap [from, to); an open entry reaches to now. In order. */
export async function entriesOverlapping(db: Db, userId: number, from: number, to: number) {
  // Sorts the fetched array in place, by start and then id: cards 7 and 5 starting at 900 and card
  // 9 starting at 800 come out as 9, 5, 7.
  return (await entriesOverlappingRows(db, userId, from, to)).sort(byStart);
}

/**
 * Of the same entries, only what their worked time needs, in no order: the card list's week
 * total reads no more than that.
 */
export const entryTimesOverlapping = prepared((db, userId: number, from: number, to: number) => {
  // Leaves out the join to jobs, as no name is needed. The four columns are enough to work out a
  // card's time; its pauses are read separately.
  const entries = () =>
    db
      .selectFrom('time_entries')
      .select([
        'time_entries.id',
        'time_entries.start_at',
        'time_entries.end_at',
        'time_entries.break_minutes',
      ])
      .where('time_entries.user_id', '=', userId);
  return heldBy(db, entries, from, to);
});

/**
 * The join reaches the card, where the owner is kept. Only the pause's own columns are selected,
 * so `id` is the pause's id and not the card's.
 */
export const pausesOverlappingRows = prepared((db, userId: number, from: number, to: number) => {
  const pauses = () =>
    db
      .selectFrom('time_entry_pauses')
      .innerJoin('time_entries', 'time_entries.id', 'time_entry_pauses.entry_id')
      .selectAll('time_entry_pauses')
      .where('time_entries.user_id', '=', userId);
  return heldBy(db, pauses, from, to);
});

/** The pauses of the entries that entriesOverlapping finds, by entry: one query of fixed form. */
export async function pausesOverlapping(db: Db, userId: number, from: number, to: number) {
  // Sorting comes before grouping: byEntry keeps the order of its input, so each card's pauses end
  // up by start.
  return byEntry((await pausesOverlappingRows(db, userId, from, to)).sort(byStart));
}

/**
 * Rows of cards 4, 9, 4 give two pauses under 4 and one under 9. A card without pauses has no key
 * at all, so a caller must allow for undefined.
 */
function byEntry(rows: Pause[]): Map<number, Pause[]> {
  const grouped = new Map<number, Pause[]>();
  for (const row of rows) {
    const list = grouped.get(row.entry_id) ?? [];
    list.push(row);
    grouped.set(row.entry_id, list);
  }
  return grouped;
}

/**
 * The statement for one card has a fixed text and can be prepared. The `in` list that pausesOf
 * uses for several cards changes its text with the number of ids.
 */
const pausesOfOne = prepared((db, entryId: number) =>
  db
    .selectFrom('time_entry_pauses')
    .selectAll()
    .where('entry_id', '=', entryId)
    .orderBy('start_at'),
);

export async function pausesOf(db: Db, entryIds: number[]): Promise<Map<number, Pause[]>> {
  // An empty `in ()` is a syntax error in PostgreSQL, so no ids means no query.
  if (entryIds.length === 0) return new Map();
  const rows =
    entryIds.length === 1
      ? await pausesOfOne(db, entryIds[0])
      : await db
          .selectFrom('time_entry_pauses')
          .selectAll()
          .where('entry_id', 'in', entryIds)
          .orderBy('start_at')
          .execute();
  return byEntry(rows);
}

/**
 * A null `end_at` marks the pause as running, and endOpenPauses finds it by that. Whether another
 * pause is already running is not checked here.
 */
export async function startPause(db: Db, entryId: number, at: number): Promise<void> {
  await db
    .insertInto('time_entry_pauses')
    .values({ entry_id: entryId, start_at: at, end_at: null })
    .execute();
}

/**
 * Ends whatever pauses of the card still run, all at the same time. Pauses already ended keep
 * their end, so a second call changes nothing.
 */
export async function endOpenPauses(db: Db, entryId: number, at: number): Promise<void> {
  await db
    .updateTable('time_entry_pauses')
    .set({ end_at: at })
    .where('entry_id', '=', entryId)
    .where('end_at', 'is', null)
    .execute();
}

/**
 * `id` is the cost code's own id, not that of the row linking it to the card.
 */
export interface EntryCostCode {
  id: number;
  cost_code: string;
  name: string;
}

/**
 * Sorted by the position that setCostCodes wrote, so the codes come back in the order they were
 * given.
 */
export const costCodesOf: (db: Db, entryId: number) => Promise<EntryCostCode[]> = prepared(
  (db, entryId: number) =>
    db
      .selectFrom('time_entry_cost_codes')
      .innerJoin('cost_codes', 'cost_codes.id', 'time_entry_cost_codes.cost_code_id')
      .select(['cost_codes.id', 'cost_codes.cost_code', 'cost_codes.name'])
      .where('time_entry_cost_codes.entry_id', '=', entryId)
      .orderBy('time_entry_cost_codes.position'),
);

/**
 * Replaces the card's whole set. The place in `ids` becomes the position: [7, 3] stores code 7 at
 * 0 and code 3 at 1. Delete and insert are two statements, so the caller has to hold a transaction
 * if a failed insert must not leave the card without codes.
 */
export async function setCostCodes(db: Db, entryId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('time_entry_cost_codes').where('entry_id', '=', entryId).execute();
  // An empty list clears the codes and stops here, as an insert needs at least one row.
  if (ids.length === 0) return;
  await db
    .insertInto('time_entry_cost_codes')
    .values(ids.map((id, position) => ({ entry_id: entryId, cost_code_id: id, position })))
    .execute();
}

// One statement for the three names: a missing id names nothing.
const labelsOf = prepared((db, jobId: number, hoursTypeId: number | null, groupId: number | null) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('jobs').select('name').where('id', '=', jobId).as('job_name'),
    eb.selectFrom('hours_types').select('name').where('id', '=', hoursTypeId).as('hours_name'),
    eb.selectFrom('work_groups').select('name').where('id', '=', groupId).as('group_name'),
  ]),
);

/**
 * A select without a table gives one row, with null for each name not found. A null hours type or
 * group matches nothing, since `id = null` is never true in SQL, and so its name becomes ''.
 */
export async function entryLabels(db: Db, entry: Entry) {
  const [labels] = await labelsOf(db, entry.job_id, entry.hours_type_id, entry.group_id);
  return {
    hoursName: labels?.hours_name ?? '',
    groupName: labels?.group_name ?? '',
    jobName: labels?.job_name ?? '',
  };
}

// Material and equipment lines

export const materialLinesOf = prepared((db, entryId: number) =>
  db
    .selectFrom('time_entry_materials')
    .innerJoin('materials', 'materials.id', 'time_entry_materials.material_id')
    .select([
      'time_entry_materials.id',
      'time_entry_materials.material_id',
      'materials.name as material_name',
      'time_entry_materials.quantity',
      'time_entry_materials.extra',
    ])
    .where('time_entry_materials.entry_id', '=', entryId)
    .orderBy('time_entry_materials.id'),
);

/**
 * `hourly_rate` holds the id of an hour value as text: '3' joins the row with id 3, whose value
 * comes out as `hours_value`. The cast is needed because PostgreSQL does not compare an integer
 * with text. The left join keeps a line whose text matches no hour value, with `hours_value` null.
 */
export const equipmentLinesOf = prepared((db, entryId: number) =>
  db
    .selectFrom('time_entry_equipment')
    .innerJoin('equipment', 'equipment.id', 'time_entry_equipment.equipment_id')
    .leftJoin('hour_values', (join) =>
      join.on((eb) =>
        eb(eb.cast('hour_values.id', 'text'), '=', eb.ref('time_entry_equipment.hourly_rate')),
      ),
    )
    .select([
      'time_entry_equipment.id',
      'time_entry_equipment.equipment_id',
      'equipment.name as equipment_name',
      'time_entry_equipment.hourly_rate',
      'hour_values.value as hours_value',
    ])
    .where('time_entry_equipment.entry_id', '=', entryId)
    .orderBy('time_entry_equipment.id'),
);

export type LineKind = 'material' | 'equipment';

/**
 * `as const` keeps the names as literal types, which Kysely needs to know the tables' columns.
 */
const lineTable = { material: 'time_entry_materials', equipment: 'time_entry_equipment' } as const;

/** Lines of the given ids with the entry and owner each belongs to. */
export async function findLines(db: Db, kind: LineKind, ids: number[]) {
  // Ids that do not exist are simply absent from the answer, and the rows are in no set order.
  // Match them by `id`, not by their place in `ids`.
  if (ids.length === 0) return [];
  const table = lineTable[kind];
  return db
    .selectFrom(table)
    .innerJoin('time_entries', 'time_entries.id', `${table}.entry_id`)
    .select([
      `${table}.id as id`,
      `${table}.entry_id as entry_id`,
      'time_entries.user_id as user_id',
    ])
    .where(`${table}.id`, 'in', ids)
    .execute();
}

const materialLine = prepared((db, entryId: number, id: number) =>
  db
    .selectFrom('time_entry_materials')
    .selectAll()
    .where('id', '=', id)
    .where('entry_id', '=', entryId),
);

/**
 * Both ids must match, so a line that exists but belongs to another card is undefined here, just
 * like a missing one.
 */
export async function findMaterialLine(db: Db, entryId: number, id: number) {
  return (await materialLine(db, entryId, id))[0];
}

const equipmentLine = prepared((db, entryId: number, id: number) =>
  db
    .selectFrom('time_entry_equipment')
    .selectAll()
    .where('id', '=', id)
    .where('entry_id', '=', entryId),
);

/**
 * Bound to the card in the same way as findMaterialLine.
 */
export async function findEquipmentLine(db: Db, entryId: number, id: number) {
  return (await equipmentLine(db, entryId, id))[0];
}

/**
 * The keys are the column names, since the add and update functions pass the object straight into
 * the statement.
 */
export interface MaterialValues {
  material_id: number;
  quantity: string;
  extra: string;
}

export interface EquipmentValues {
  equipment_id: number;
  /**
   * An hour value's id as text, which equipmentLinesOf looks up, and not an amount.
   */
  hourly_rate: string;
}

export async function addMaterialLine(
  db: Db,
  entryId: number,
  line: MaterialValues,
): Promise<number> {
  const row = await db
    .insertInto('time_entry_materials')
    .values({ entry_id: entryId, ...line })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Matches on the line's id alone, so the caller must already know that the line belongs to the
 * card, for example from findMaterialLine. All three values are overwritten.
 */
export async function updateMaterialLine(db: Db, id: number, line: MaterialValues): Promise<void> {
  await db.updateTable('time_entry_materials').set(line).where('id', '=', id).execute();
}

export async function addEquipmentLine(
  db: Db,
  entryId: number,
  line: EquipmentValues,
): Promise<number> {
  const row = await db
    .insertInto('time_entry_equipment')
    .values({ entry_id: entryId, ...line })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Like updateMaterialLine, does not check which card the line is on.
 */
export async function updateEquipmentLine(
  db: Db,
  id: number,
  line: EquipmentValues,
): Promise<void> {
  await db.updateTable('time_entry_equipment').set(line).where('id', '=', id).execute();
}

/**
 * `kind` has to be right as well as `id`: the two tables number their lines separately, so the
 * same id can exist in both. An id not in the table deletes nothing.
 */
export async function deleteLine(db: Db, kind: LineKind, id: number): Promise<void> {
  await db.deleteFrom(lineTable[kind]).where('id', '=', id).execute();
}

/** Material lines of the employee's entries that started in [from, to). */
export async function materialLinesBetween(db: Db, userId: number, from: number, to: number) {
  // Goes by the card's start alone, unlike entriesOverlapping. With from 1000 and to 2000, a card
  // starting at 1000 counts, one starting at 2000 does not, and neither does one that started at
  // 900 and ran past 1000.
  return db
    .selectFrom('time_entry_materials')
    .innerJoin('time_entries', 'time_entries.id', 'time_entry_materials.entry_id')
    .innerJoin('materials', 'materials.id', 'time_entry_materials.material_id')
    .innerJoin('jobs', 'jobs.id', 'time_entries.job_id')
    .select([
      'time_entry_materials.id',
      'time_entry_materials.entry_id',
      'time_entries.job_id',
      'jobs.name as job_name',
      'time_entries.start_at',
      'time_entry_materials.material_id',
      'materials.name as material_name',
      'time_entry_materials.quantity',
    ])
    .where('time_entries.user_id', '=', userId)
    .where('time_entries.start_at', '>=', from)
    .where('time_entries.start_at', '<', to)
    .orderBy('time_entries.start_at')
    .orderBy('time_entry_materials.id')
    .execute();
}
