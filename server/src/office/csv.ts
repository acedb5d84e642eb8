/**
 * The payroll files' cells: one row per card and firm day, and the totals per employee. Hours
 * are decimal to two places, rounded from the exact time; a day's part of a card runs from its
 * start (or 00:00) to its end (or 24:00), so a night shift gives two rows that add up to the
 * card. The rows come from ended cards only (office/payroll.ts reads them).
 */
import { formatDateTime, localDate } from '@timecards/common/firm-clock';
import { Readable, Transform, pipeline } from 'node:stream';
import { stringify } from 'csv-stringify';
import { dailyWorked, type FirmDay } from '../domain/entry.ts';
import type { Paid } from '../domain/pay-rules.ts';
import type { EntryCostCode } from '../db/entries.ts';
import { costCodeNames } from '../entries/view.ts';
import { employeeName, type TimedCard } from './card-row.ts';

const HOUR = 60 * 60 * 1000;

export const CARD_COLUMNS = [
  'employee',
  'email',
  'job',
  'date',
  'start',
  'end',
  'break',
  'hours',
  'cost_codes',
  'hours_type',
  'group',
];
// New columns go at the end: a payroll import may read the others by their place.
export const TOTAL_COLUMNS = [
  'employee',
  'email',
  'hours',
  'overtime_hours',
  'regular_hours',
  'double_time_hours',
];

/** Hours to two places, from whole hundredths of an hour so that no float rounding creeps in. */
export function decimalHours(ms: number): string {
  const hundredths = Math.round(Math.max(0, ms) / (HOUR / 100));
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

function clock(at: number, zone: string): string {
  return formatDateTime(new Date(at), zone).slice(11, 16);
}

// A cell that a spreadsheet would run as a formula is written as text.
function inert(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

/**
 * The CSV text of the columns and the rows, made as the answer is sent: a row is read from
 * `rows` only when the client has taken what came before. A failure ends the stream with it.
 */
export function csvStream(columns: string[], rows: AsyncIterable<string[]>): Readable {
  async function* lines() {
    yield columns;
    yield* rows;
  }
  return pipeline(
    Readable.from(lines()),
    stringify({ cast: { string: inert } }),
    inChunks(CHUNK_BYTES),
    () => {
      // The error, if any, reaches the answer through the last stream.
    },
  );
}

// A line at a time, br compressed a year's export sixty times slower than in chunks of this.
const CHUNK_BYTES = 16 * 1024;

/** Joins small pieces into chunks of about `bytes`, the last one as it is. */
function inChunks(bytes: number): Transform {
  let held: Buffer[] = [];
  let size = 0;
  return new Transform({
    transform(piece: Buffer, _encoding, done) {
      held.push(piece);
      size += piece.length;
      if (size >= bytes) {
        this.push(Buffer.concat(held));
        held = [];
        size = 0;
      }
      done();
    },
    flush(done) {
      if (size > 0) this.push(Buffer.concat(held));
      done();
    },
  });
}

/** The rows of ended cards' parts on the given days, each card's days in order. */
export function cardDayRows(
  items: TimedCard[],
  days: FirmDay[],
  codes: Map<number, EntryCostCode[]>,
  zone: string,
  now: Date,
): string[][] {
  const byDate = new Map(days.map((day) => [day.date, day]));
  const rows: string[][] = [];
  for (const { card, times } of items) {
    const start = times.start.getTime();
    const end = times.end?.getTime() ?? now.getTime();
    const firstDate = localDate(times.start, zone);
    for (const part of dailyWorked(times, days, now)) {
      const day = byDate.get(part.date)!;
      rows.push([
        employeeName(card),
        card.email,
        card.job_name,
        part.date,
        clock(Math.max(start, day.from), zone),
        end >= day.to ? '24:00' : clock(end, zone),
        part.date === firstDate ? card.break_time : '',
        decimalHours(part.ms),
        (codes.get(card.id) ?? []).map((code) => costCodeNames([code])).join('; '),
        card.hours_name ?? '',
        card.group_name ?? '',
      ]);
    }
  }
  return rows;
}

/** An employee's hours, then how they are paid: overtime (1.5x), regular, double time (2x). */
export function totalRow(
  person: { first_name: string; last_name: string; email: string },
  paid: Paid,
): string[] {
  return [
    employeeName(person),
    person.email,
    decimalHours(paid.ms),
    decimalHours(paid.overtimeMs),
    decimalHours(paid.regularMs),
    decimalHours(paid.doubleMs),
  ];
}
