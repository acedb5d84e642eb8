/**
 * The payroll files' rows, read as they are written: the employees a page at a time by name,
 * then the cards of a group of them a page at a time, by name and in the order worked (a few
 * reads for a week of the firm, not a few for each employee), so that no statement binds more
 * than a page and memory holds a page, whatever the firm's size or the range's length. Between
 * two reads the export gives way, so that SQLite's one connection serves everyone else too.
 *
 * A card still running has no hours to pay yet: it is in neither file (the routes count it in
 * the answer's Running-Cards header). The filters are the week page's: one employee, one job.
 * The totals' overtime and double time are those of the hours shown under the firm's pay rules
 * (domain/pay-rules.ts), counted over all the employee's ended cards of the range in the order
 * worked, so that a week filtered to one job shows its own part. Only the range's days are
 * counted, as the week page counts its week.
 */
import { setImmediate as giveWay } from 'node:timers/promises';
import type { FirmDay } from '../domain/entry.ts';
import { addPaid, cardPay, PayCounter, unpaid, type PayRules } from '../domain/pay-rules.ts';
import type { EntryCostCode } from '../db/entries.ts';
import {
  costCodesOfCards,
  employeesWithCards,
  endedCardsOfPeople,
  type CardAfter,
  type ExportFilter,
  type Person,
} from '../db/office-cards.ts';
import type { Db } from '../db/schema.ts';
import { withTimes, type TimedCard } from './card-row.ts';
import { cardDayRows, totalRow } from './csv.ts';

/**
 * A group of employees whose cards are read together spans at most `employeeDays` (a pay week's
 * group is 100 employees, a year's one), so that its cards are about as many whatever the
 * range, and a read takes at most `cards` of them: enough for a group's ordinary cards in one
 * read (a second read sorts the group's rest again), few enough to hold in memory. The tests
 * lower them to cross the edges.
 */
export const exportPages = { employees: 200, cards: 5000, employeeDays: 700 };

export interface ExportScope {
  days: FirmDay[];
  userId?: number;
  jobId?: number;
}

function filterOf(scope: ExportScope): ExportFilter {
  return {
    from: scope.days[0].from,
    to: scope.days[scope.days.length - 1].to,
    userId: scope.userId,
    jobId: scope.jobId,
  };
}

/**
 * A read's rows, once the requests waiting meanwhile have had their turn: on SQLite a read runs
 * on the one connection and the main thread, and an export is many reads.
 */
async function thenGiveWay<T>(read: Promise<T>): Promise<T> {
  const rows = await read;
  await giveWay();
  return rows;
}

/**
 * The employees with an ended card under the filter, by name, in groups whose cards are read
 * together, `employeeDays` of the range. They are read in pages of `employees` whatever the
 * range: PostgreSQL's generic plan of that read, once the named statement has one, goes through
 * the whole firm's cards of the range (100 ms for a year), so it runs a few times an export.
 */
async function* employeeGroups(db: Db, scope: ExportScope): AsyncGenerator<Person[]> {
  const filter = filterOf(scope);
  const limit = exportPages.employees;
  const size = Math.max(
    1,
    Math.min(limit, Math.floor(exportPages.employeeDays / scope.days.length)),
  );
  let after: Person | undefined;
  for (;;) {
    const page = await thenGiveWay(employeesWithCards(db, filter, after, limit));
    for (let at = 0; at < page.length; at += size) yield page.slice(at, at + size);
    if (page.length < limit) return;
    after = page[page.length - 1];
  }
}

interface CardPage {
  items: TimedCard[];
  codes: Map<number, EntryCostCode[]>;
}

/**
 * The ended cards under the filter of a group of employees (in name order), a page at a time,
 * by name and in the order worked, with their pauses.
 */
async function* cardPages(
  db: Db,
  people: Person[],
  filter: ExportFilter,
  withCodes: boolean,
): AsyncGenerator<CardPage> {
  const limit = exportPages.cards;
  let ids = people.map((person) => person.id);
  let after: CardAfter | undefined;
  for (;;) {
    const cards = await thenGiveWay(endedCardsOfPeople(db, ids, filter, after, limit));
    if (cards.length === 0) return;
    const items = await thenGiveWay(withTimes(db, cards));
    const codes = withCodes
      ? await thenGiveWay(
          costCodesOfCards(
            db,
            cards.map((card) => card.id),
          ),
        )
      : new Map<number, EntryCostCode[]>();
    yield { items, codes };
    if (cards.length < limit) return;
    after = cards[cards.length - 1];
    // The employees named before the last card's have been read whole.
    ids = ids.slice(ids.indexOf(after.user_id));
  }
}

/** export.csv: a row per ended card and firm day, employees by name, cards in order. */
export async function* cardCsvRows(
  db: Db,
  scope: ExportScope,
  zone: string,
  now: Date,
): AsyncGenerator<string[]> {
  const filter = filterOf(scope);
  for await (const people of employeeGroups(db, scope)) {
    for await (const page of cardPages(db, people, filter, true)) {
      yield* cardDayRows(page.items, scope.days, page.codes, zone, now);
    }
  }
}

/** export-totals.csv: each employee's hours of the range and how they are paid. */
export async function* totalCsvRows(
  db: Db,
  scope: ExportScope,
  rules: PayRules,
  now: Date,
): AsyncGenerator<string[]> {
  // Every job's cards count towards the overtime; only the filtered job's are summed.
  const allJobs = { ...filterOf(scope), jobId: undefined };
  for await (const people of employeeGroups(db, scope)) {
    const sums = new Map(
      people.map((person) => [person.id, { pay: new PayCounter(rules), sum: unpaid() }]),
    );
    for await (const page of cardPages(db, people, allJobs, false)) {
      for (const { card, times } of page.items) {
        const { pay, sum } = sums.get(card.user_id)!;
        const shown = scope.jobId === undefined || card.job_id === scope.jobId;
        // Counted whether shown or not: the cards before a shown one decide its overtime.
        const parts = cardPay(pay, times, scope.days, now);
        if (shown) for (const part of parts) addPaid(sum, part);
      }
    }
    for (const person of people) yield totalRow(person, sums.get(person.id)!.sum);
  }
}
