/**
 * Overtime: what an employee works past the 40th hour of a pay week (Monday to Sunday). The
 * hours are counted in the order worked, so the overtime belongs to the cards that lie past
 * that hour: a week filtered to one job shows that job's part of it, never more than its own
 * hours, and the parts of all jobs add up to the week's.
 */
import { mondayOf } from '@timecards/common/firm-clock';

const HOUR = 60 * 60 * 1000;
export const OVERTIME_AFTER_MS = 40 * HOUR;

/** One employee's pay weeks, fed the worked parts of the cards in the order worked. */
export class PayWeeks {
  readonly #worked = new Map<string, number>();

  /** Counts `ms` worked on `date`; answers how much of it lies past the week's 40th hour. */
  add(date: string, ms: number): number {
    const week = mondayOf(date);
    const before = this.#worked.get(week) ?? 0;
    const after = before + ms;
    this.#worked.set(week, after);
    return Math.max(0, after - OVERTIME_AFTER_MS) - Math.max(0, before - OVERTIME_AFTER_MS);
  }
}
