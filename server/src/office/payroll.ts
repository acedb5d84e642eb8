/**
 * The payroll files' rows, read as they are written: the employees a page at a time by name,
 * each one's cards a page at a time in the order worked, so that no statement binds more than
 * a page and memory holds a page, whatever the firm's size. Between two pages the export gives
 * way, so that SQLite's one connection serves everyone else's requests too.
 *
 * A card still running has no hours to pay yet: it is in neither file (the routes count it in
 * the answer's Running-Cards header). The filters are the week page's: one employee, one job.
 * The totals' overtime is that of the hours shown (office/overtime.ts), counted over all the
 * employee's ended cards of the range, so that a week filtered to one job shows its own part.
 */
import { setImmediate as giveWay } from 'node:timers/promises';
import { dailyWorked, type FirmDay } from '../domain/entry.ts';
import type { EntryCostCode } from '../db/entries.ts';
import { pausesOf } from '../db/entries.ts';
import {
  costCodesOfCards,
  employeesWithCards,
  endedCardsOf,
  type ExportFilter,
  type Person,
} from '../db/office-cards.ts';
import type { Db } from '../db/schema.ts';
import { entryTimes } from '../entries/view.ts';
import type { TimedCard } from './card-row.ts';
import { cardDayRows, totalRow } from './csv.ts';
import { PayWeeks } from './overtime.ts';

/** Rows a read takes at most; the tests lower them to cross a page's edge with a few cards. */
export const exportPages = { employees: 200, cards: 500 };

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

async function* employees(db: Db, filter: ExportFilter): AsyncGenerator<Person> {
  const limit = exportPages.employees;
  let after: Person | undefined;
  for (;;) {
    const page = await thenGiveWay(employeesWithCards(db, filter, after, limit));
    yield* page;
    if (page.length < limit) return;
    after = page[page.length - 1];
  }
}

interface CardPage {
  items: TimedCard[];
  codes: Map<number, EntryCostCode[]>;
}

/** One employee's ended cards under the filter, a page at a time, with their pauses. */
async function* cardPages(
  db: Db,
  userId: number,
  filter: ExportFilter,
  withCodes: boolean,
): AsyncGenerator<CardPage> {
  const limit = exportPages.cards;
  let after: { start_at: number; id: number } | undefined;
  for (;;) {
    const cards = await thenGiveWay(endedCardsOf(db, userId, filter, after, limit));
    if (cards.length === 0) return;
    const ids = cards.map((card) => card.id);
    const pauses = await thenGiveWay(pausesOf(db, ids));
    const codes = withCodes
      ? await thenGiveWay(costCodesOfCards(db, ids))
      : new Map<number, EntryCostCode[]>();
    yield {
      items: cards.map((card) => ({ card, times: entryTimes(card, pauses.get(card.id) ?? []) })),
      codes,
    };
    if (cards.length < limit) return;
    after = cards[cards.length - 1];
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
  for await (const person of employees(db, filter)) {
    for await (const page of cardPages(db, person.id, filter, true)) {
      yield* cardDayRows(page.items, scope.days, page.codes, zone, now);
    }
  }
}

/** export-totals.csv: each employee's hours of the range and what of them is overtime. */
export async function* totalCsvRows(
  db: Db,
  scope: ExportScope,
  now: Date,
): AsyncGenerator<string[]> {
  const filter = filterOf(scope);
  // Every job's cards count towards the 40 hours; only the filtered job's are summed.
  const allJobs = { ...filter, jobId: undefined };
  for await (const person of employees(db, filter)) {
    const weeks = new PayWeeks();
    let ms = 0;
    let overtimeMs = 0;
    for await (const page of cardPages(db, person.id, allJobs, false)) {
      for (const { card, times } of page.items) {
        const shown = scope.jobId === undefined || card.job_id === scope.jobId;
        for (const part of dailyWorked(times, scope.days, now)) {
          const over = weeks.add(part.date, part.ms);
          if (!shown) continue;
          ms += part.ms;
          overtimeMs += over;
        }
      }
    }
    yield totalRow(person, ms, overtimeMs);
  }
}
