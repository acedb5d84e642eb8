/**
 * The office's reads of every employee's time cards: a week or a range, one card, its trail, and
 * the exports' pages.
 */
import type { ExpressionBuilder } from 'kysely';
import { wholeValues } from './audit.ts';
import { heldLong, heldRecently, longBefore } from './held-span.ts';
import type { EntryCostCode } from './entries.ts';
import type { Database, Db, Entry, Pause, Photo } from './schema.ts';

// Id lists go in slices, well under SQLite's limit on bound parameters.
const SLICE = 500;

export async function inSlices<T>(
  ids: number[],
  read: (slice: number[]) => Promise<T[]>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let at = 0; at < ids.length; at += SLICE)
    rows.push(...(await read(ids.slice(at, at + SLICE))));
  return rows;
}

/**
 * Rows keep their incoming order within each entry. With distinct ids, all rows of an entry come
 * from one slice, so the query's order survives. An entry without rows has no key in the map, so
 * callers must expect undefined.
 */
function grouped<T extends { entry_id: number }>(rows: T[]): Map<number, T[]> {
  const byEntry = new Map<number, T[]>();
  for (const row of rows) {
    const list = byEntry.get(row.entry_id) ?? [];
    list.push(row);
    byEntry.set(row.entry_id, list);
  }
  return byEntry;
}

/** A card with the names the office reads beside it. */
export interface OfficeCard extends Entry {
  job_name: string;
  /**
   * Null when the card has no matching hours type; group_name works the same way through its own
   * left join.
   */
  hours_name: string | null;
  group_name: string | null;
  first_name: string;
  last_name: string;
  email: string;
}

/**
 * Returns the query unexecuted, so that each caller adds its own filter and order. The inner joins
 * drop a card whose job or user row is missing, while the left joins keep one without hours type
 * or group.
 */
function cardQuery(db: Db) {
  return db
    .selectFrom('time_entries')
    .innerJoin('jobs', 'jobs.id', 'time_entries.job_id')
    .innerJoin('users', 'users.id', 'time_entries.user_id')
    .leftJoin('hours_types', 'hours_types.id', 'time_entries.hours_type_id')
    .leftJoin('work_groups', 'work_groups.id', 'time_entries.group_id')
    .selectAll('time_entries')
    .select([
      'jobs.name as job_name',
      'hours_types.name as hours_name',
      'work_groups.name as group_name',
      'users.first_name',
      'users.last_name',
      'users.email',
    ]);
}

export async function findOfficeCard(db: Db, id: number): Promise<OfficeCard | undefined> {
  return cardQuery(db).where('time_entries.id', '=', id).executeTakeFirst();
}

/**
 * Every card that overlaps [from, to) (an open one reaches to now), of one employee or job when
 * given, by employee name and then start.
 */
export function cardsOverlappingQuery(
  db: Db,
  from: number,
  to: number,
  filter: { userId?: number; jobId?: number } = {},
) {
  const cards = () => {
    let query = cardQuery(db);
    if (filter.userId !== undefined)
      query = query.where('time_entries.user_id', '=', filter.userId);
    if (filter.jobId !== undefined) query = query.where('time_entries.job_id', '=', filter.jobId);
    return query;
  };
  return cards()
    .where((eb) => heldRecently(eb, from, to))
    .unionAll(cards().where((eb) => heldLong(eb, from)))
    .orderBy('last_name')
    .orderBy('first_name')
    .orderBy('user_id')
    .orderBy('start_at')
    .orderBy('id');
}

export async function cardsOverlapping(
  db: Db,
  from: number,
  to: number,
  filter: { userId?: number; jobId?: number } = {},
): Promise<OfficeCard[]> {
  return cardsOverlappingQuery(db, from, to, filter).execute();
}

/** The cards an export reads: ended ones with time in [from, to), of one employee or job. */
export interface ExportFilter {
  from: number;
  to: number;
  userId?: number;
  jobId?: number;
}

// A running card has no end, so `end_at >` leaves it out. Two forms, each on its index
// (db/held-span.ts): the cards begun shortly before the span, and the few long ones.
function endedRecently(eb: ExpressionBuilder<Database, 'time_entries'>, filter: ExportFilter) {
  const terms = [
    heldRecently(eb, filter.from, filter.to),
    eb('time_entries.end_at', 'is not', null),
  ];
  if (filter.jobId !== undefined) terms.push(eb('time_entries.job_id', '=', filter.jobId));
  return eb.and(terms);
}

function endedLong(eb: ExpressionBuilder<Database, 'time_entries'>, filter: ExportFilter) {
  const terms = [heldLong(eb, filter.from), eb('time_entries.end_at', 'is not', null)];
  if (filter.jobId !== undefined) terms.push(eb('time_entries.job_id', '=', filter.jobId));
  return eb.and(terms);
}

/** A page of the employees with an ended card under the filter, by name, after `after`. */
export function employeesWithCardsQuery(
  db: Db,
  filter: ExportFilter,
  after: Person | undefined,
  limit: number,
) {
  let query = db
    .selectFrom('users')
    .select(['users.id', 'users.first_name', 'users.last_name', 'users.email'])
    .where((eb) => {
      const cards = () =>
        eb
          .selectFrom('time_entries')
          .select('time_entries.id')
          .whereRef('time_entries.user_id', '=', 'users.id');
      return eb.or([
        eb.exists(cards().where((inner) => endedRecently(inner, filter))),
        eb.exists(cards().where((inner) => endedLong(inner, filter))),
      ]);
    });
  if (filter.userId !== undefined) query = query.where('users.id', '=', filter.userId);
  if (after)
    query = query.where((eb) =>
      eb(
        eb.refTuple('users.last_name', 'users.first_name', 'users.id'),
        '>',
        eb.tuple(after.last_name, after.first_name, after.id),
      ),
    );
  return query
    .orderBy('users.last_name')
    .orderBy('users.first_name')
    .orderBy('users.id')
    .limit(limit);
}

export async function employeesWithCards(
  db: Db,
  filter: ExportFilter,
  after: Person | undefined,
  limit: number,
): Promise<Person[]> {
  return employeesWithCardsQuery(db, filter, after, limit).execute();
}

/** Where an export's read of cards stopped: the last card read, and whose it is. */
export interface CardAfter {
  user_id: number;
  start_at: number;
  id: number;
}

/**
 * A page of the ended cards under the filter of a page of employees (ids, at most a page), by
 * employee name and then in the order worked, after `after`. `after` is a card of the first
 * employee named: the caller leaves out those it has read whole, so each read looks no further
 * than the cards still to come.
 */
export function endedCardsOfPeopleQuery(
  db: Db,
  userIds: number[],
  filter: ExportFilter,
  after: CardAfter | undefined,
  limit: number,
) {
  const page = (ended: typeof endedRecently) => {
    let query = cardQuery(db)
      .where('time_entries.user_id', 'in', userIds)
      .where((eb) => ended(eb, filter));
    if (after)
      query = query.where((eb) =>
        eb.or([
          eb('time_entries.user_id', '<>', after.user_id),
          eb(
            eb.refTuple('time_entries.start_at', 'time_entries.id'),
            '>',
            eb.tuple(after.start_at, after.id),
          ),
        ]),
      );
    return query;
  };
  return page(endedRecently)
    .unionAll(page(endedLong))
    .orderBy('last_name')
    .orderBy('first_name')
    .orderBy('user_id')
    .orderBy('start_at')
    .orderBy('id')
    .limit(limit);
}

export async function endedCardsOfPeople(
  db: Db,
  userIds: number[],
  filter: ExportFilter,
  after: CardAfter | undefined,
  limit: number,
): Promise<OfficeCard[]> {
  return endedCardsOfPeopleQuery(db, userIds, filter, after, limit).execute();
}

/** How many cards under the filter are still running and began before `before`. */
export async function countRunning(
  db: Db,
  filter: Omit<ExportFilter, 'from' | 'to'>,
  before: number,
): Promise<number> {
  let query = db
    .selectFrom('time_entries')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('end_at', 'is', null)
    .where('start_at', '<', before);
  if (filter.userId !== undefined) query = query.where('user_id', '=', filter.userId);
  if (filter.jobId !== undefined) query = query.where('job_id', '=', filter.jobId);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function costCodesOfCards(
  db: Db,
  ids: number[],
): Promise<Map<number, EntryCostCode[]>> {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('time_entry_cost_codes')
      .innerJoin('cost_codes', 'cost_codes.id', 'time_entry_cost_codes.cost_code_id')
      .select([
        'time_entry_cost_codes.entry_id',
        'cost_codes.id',
        'cost_codes.cost_code',
        'cost_codes.name',
      ])
      .where('time_entry_cost_codes.entry_id', 'in', slice)
      .orderBy('time_entry_cost_codes.entry_id')
      .orderBy('time_entry_cost_codes.position')
      .execute(),
  );
  const byEntry = new Map<number, EntryCostCode[]>();
  for (const [entryId, codes] of grouped(rows)) {
    // Drops entry_id, which was selected only for grouping; the codes stay in position order.
    byEntry.set(
      entryId,
      codes.map(({ id, cost_code, name }) => ({ id, cost_code, name })),
    );
  }
  return byEntry;
}

export async function materialsOfCards(db: Db, ids: number[]) {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('time_entry_materials')
      .innerJoin('materials', 'materials.id', 'time_entry_materials.material_id')
      .select(['time_entry_materials.entry_id', 'materials.name', 'time_entry_materials.quantity'])
      .where('time_entry_materials.entry_id', 'in', slice)
      .orderBy('time_entry_materials.id')
      .execute(),
  );
  return grouped(rows);
}

/**
 * hourly_rate is text that is matched against the id of an hour_values row. The id is cast to
 * text, not the text to a number, so a value that is no number simply finds no match and leaves
 * hours_value null.
 */
export async function equipmentOfCards(db: Db, ids: number[]) {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('time_entry_equipment')
      .innerJoin('equipment', 'equipment.id', 'time_entry_equipment.equipment_id')
      .leftJoin('hour_values', (join) =>
        join.on((eb) =>
          eb(eb.cast('hour_values.id', 'text'), '=', eb.ref('time_entry_equipment.hourly_rate')),
        ),
      )
      .select([
        'time_entry_equipment.entry_id',
        'equipment.name',
        'hour_values.value as hours_value',
      ])
      .where('time_entry_equipment.entry_id', 'in', slice)
      .orderBy('time_entry_equipment.id')
      .execute(),
  );
  return grouped(rows);
}

export async function photosOfCards(db: Db, ids: number[]): Promise<Map<number, Photo[]>> {
  const rows = await inSlices(ids, (slice) =>
    db
      .selectFrom('time_entry_photos')
      .selectAll()
      .where('entry_id', 'in', slice)
      .orderBy('id')
      .execute(),
  );
  return grouped(rows);
}

export interface Person {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
}

/** The active employee accounts (not the office's), by name. */
export async function listEmployees(db: Db): Promise<Person[]> {
  return db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email'])
    .where('active', '=', 1)
    .where('role', '=', 'employee')
    .orderBy('last_name')
    .orderBy('first_name')
    .orderBy('id')
    .execute();
}

/** The card's trail, oldest first, whole values, with the name of who made each change. */
export async function auditWithNames(db: Db, entryId: number) {
  const rows = await db
    .selectFrom('time_entry_audit')
    .leftJoin('users', 'users.id', 'time_entry_audit.user_id')
    .selectAll('time_entry_audit')
    .select(['users.first_name', 'users.last_name'])
    .where('time_entry_audit.entry_id', '=', entryId)
    .orderBy('time_entry_audit.id')
    .execute();
  return wholeValues(rows);
}

/** What a card's worked time needs, and no more: the week's totals read these for every card. */
export interface CardTimes {
  id: number;
  user_id: number;
  job_id: number;
  status: string;
  start_at: number;
  end_at: number | null;
  break_minutes: number;
}

/** The cards that overlap [from, to), times only, by employee and then start, with their pauses. */
export async function cardTimesOverlapping(
  db: Db,
  from: number,
  to: number,
  filter: { userId?: number; jobId?: number } = {},
): Promise<{ cards: CardTimes[]; pauses: Map<number, Pause[]> }> {
  const cards = () => {
    let query = db
      .selectFrom('time_entries')
      .select([
        'time_entries.id',
        'time_entries.user_id',
        'time_entries.job_id',
        'time_entries.status',
        'time_entries.start_at',
        'time_entries.end_at',
        'time_entries.break_minutes',
      ]);
    if (filter.userId !== undefined)
      query = query.where('time_entries.user_id', '=', filter.userId);
    if (filter.jobId !== undefined) query = query.where('time_entries.job_id', '=', filter.jobId);
    return query;
  };
  const pauses = () => {
    let query = db
      .selectFrom('time_entry_pauses')
      .innerJoin('time_entries', 'time_entries.id', 'time_entry_pauses.entry_id')
      .selectAll('time_entry_pauses');
    if (filter.userId !== undefined)
      query = query.where('time_entries.user_id', '=', filter.userId);
    if (filter.jobId !== undefined) query = query.where('time_entries.job_id', '=', filter.jobId);
    return query;
  };
  const firmWide = filter.userId === undefined && filter.jobId === undefined;
  const [cardRows, pauseRows] = await Promise.all([
    cards()
      .where((eb) => heldRecently(eb, from, to))
      .unionAll(cards().where((eb) => heldLong(eb, from)))
      .orderBy('user_id')
      .orderBy('start_at')
      .orderBy('id')
      .execute(),
    // Across the firm, a recent card's pauses began no earlier than it did: read them on their
    // own start index, not card by card (a few may be of cards that end before `from`).
    firmWide
      ? db
          .selectFrom('time_entry_pauses')
          .select([
            'time_entry_pauses.id',
            'time_entry_pauses.entry_id',
            'time_entry_pauses.start_at',
            'time_entry_pauses.end_at',
          ])
          .where('time_entry_pauses.start_at', '>=', longBefore(from))
          .where('time_entry_pauses.start_at', '<', to)
          .unionAll(
            // The long cards' earlier pauses, found from the cards (a small index).
            db
              .selectFrom('time_entry_pauses')
              .selectAll()
              .where('time_entry_pauses.entry_id', 'in', (eb) =>
                eb
                  .selectFrom('time_entries')
                  .select('time_entries.id')
                  .where((inner) => heldLong(inner, from)),
              )
              .where('time_entry_pauses.start_at', '<', longBefore(from)),
          )
          .orderBy('start_at')
          .execute()
      : pauses()
          .where((eb) => heldRecently(eb, from, to))
          .unionAll(pauses().where((eb) => heldLong(eb, from)))
          .orderBy('start_at')
          .execute(),
  ]);
  return { cards: cardRows, pauses: grouped(pauseRows) };
}

/** The names of the given people, whatever their role or state: the cards' own employees. */
export async function peopleNamed(db: Db, ids: number[]): Promise<Person[]> {
  return inSlices(ids, (slice) =>
    db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'email'])
      .where('id', 'in', slice)
      .execute(),
  );
}
