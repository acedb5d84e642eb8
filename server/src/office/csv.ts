/**
 * The payroll exports: one row per card and firm day, and the totals per employee. Hours are
 * decimal to two places, rounded from the exact time; a day's part of a card runs from its start
 * (or 00:00) to its end (or 24:00), so a night shift gives two rows that add up to the card.
 * Overtime is what lies over 40 hours in a pay week (Monday to Sunday), counting the hours of
 * the range: export whole weeks to pay it.
 */
import { stringify } from 'csv-stringify/sync';
import { mondayOf } from '../domain/calendar.ts';
import { formatDateTime, localDate } from '../domain/clock.ts';
import { dailyWorked, type FirmDay } from '../domain/entry.ts';
import type { EntryCostCode } from '../db/entries.ts';
import { costCodeNames } from '../entries/view.ts';
import { employeeName, type TimedCard } from './card-row.ts';

const HOUR = 60 * 60 * 1000;
export const OVERTIME_AFTER_MS = 40 * HOUR;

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
export const TOTAL_COLUMNS = ['employee', 'email', 'hours', 'overtime_hours'];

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

function csv(columns: string[], rows: string[][]): string {
  return stringify([columns, ...rows], { cast: { string: inert } });
}

/** The rows of the cards' parts on the given days, each card's days in order. */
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
    const end = times.end?.getTime() ?? null;
    const firstDate = localDate(times.start, zone);
    for (const part of dailyWorked(times, days, now)) {
      const day = byDate.get(part.date)!;
      const from = Math.max(start, day.from);
      let until = '';
      if (end !== null) until = end >= day.to ? '24:00' : clock(end, zone);
      else if (now.getTime() >= day.to) until = '24:00';
      rows.push([
        employeeName(card),
        card.email,
        card.job_name,
        part.date,
        clock(from, zone),
        until,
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

export interface EmployeeTotal {
  userId: number;
  name: string;
  email: string;
  ms: number;
  overtimeMs: number;
}

/** Each employee's worked time on the given days and what of it lies over 40 hours a pay week. */
export function employeeTotals(items: TimedCard[], days: FirmDay[], now: Date): EmployeeTotal[] {
  const totals = new Map<number, EmployeeTotal & { weeks: Map<string, number> }>();
  for (const { card, times } of items) {
    let total = totals.get(card.user_id);
    if (!total) {
      total = {
        userId: card.user_id,
        name: employeeName(card),
        email: card.email,
        ms: 0,
        overtimeMs: 0,
        weeks: new Map(),
      };
      totals.set(card.user_id, total);
    }
    for (const part of dailyWorked(times, days, now)) {
      const week = mondayOf(part.date);
      total.ms += part.ms;
      total.weeks.set(week, (total.weeks.get(week) ?? 0) + part.ms);
    }
  }
  return [...totals.values()].map(({ weeks, ...total }) => ({
    ...total,
    overtimeMs: [...weeks.values()].reduce(
      (sum, ms) => sum + Math.max(0, ms - OVERTIME_AFTER_MS),
      0,
    ),
  }));
}

export function cardsCsv(rows: string[][]): string {
  return csv(CARD_COLUMNS, rows);
}

export function totalsCsv(totals: EmployeeTotal[]): string {
  return csv(
    TOTAL_COLUMNS,
    totals.map((total) => [
      total.name,
      total.email,
      decimalHours(total.ms),
      decimalHours(total.overtimeMs),
    ]),
  );
}
