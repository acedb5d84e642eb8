/**
 * Pay rules: each worked hour is regular, overtime (1.5x) or double time (2x), by firm day and
 * by workweek, under one of the firm's presets with its thresholds editable.
 *
 * - `federal`: overtime past 40 hours of the workweek.
 * - `california`: overtime past 8 hours of a workday and past 40 of the workweek, and for the
 *   first 8 hours of the seventh consecutive workday; double time past 12 hours of a workday and
 *   past 8 of that seventh day.
 * - `none`: every hour regular.
 *
 * A workday is a firm day, midnight to midnight in the firm's zone (23 or 25 hours when the
 * clocks change); a card across midnight counts each part on its own day (`dailyWorked`). A
 * workweek is seven firm days from the weekday the firm names. No hour counts twice: only
 * regular hours count toward the weekly 40, so a daily overtime hour is never overtime again.
 *
 * The seventh consecutive workday is the last day of a workweek whose six days before it all
 * hold worked time: days of the week before do not start a run, as the workweek is the period
 * the rule counts in.
 *
 * Hours are counted in the order worked (`PayCounter`, fed one employee's cards by start), so
 * each card's part of the overtime is known and the parts add up to the day's and the week's.
 */
import { addDays, weekday } from '@timecards/common/firm-clock';
import { dailyWorked, type EntryTimes, type FirmDay } from './entry.ts';

const HOUR = 3_600_000;

export type PayPreset = 'federal' | 'california' | 'none';

export interface PayRules {
  /** The weekday a workweek begins on, 0 Sunday .. 6 Saturday. */
  weekStartsOn: number;
  /** Regular time a workweek holds; past it, overtime. Null: no weekly overtime. */
  weeklyOvertimeAfterMs: number | null;
  /** Time of a workday past which it is overtime. Null: no daily overtime. */
  dailyOvertimeAfterMs: number | null;
  /** Time of a workday past which it is double time. Null: no daily double time. */
  dailyDoubleAfterMs: number | null;
  /** On the seventh consecutive workday all is overtime, past this double time. Null: no such rule. */
  seventhDayDoubleAfterMs: number | null;
}

const PRESETS: Record<PayPreset, Omit<PayRules, 'weekStartsOn'>> = {
  federal: {
    weeklyOvertimeAfterMs: 40 * HOUR,
    dailyOvertimeAfterMs: null,
    dailyDoubleAfterMs: null,
    seventhDayDoubleAfterMs: null,
  },
  california: {
    weeklyOvertimeAfterMs: 40 * HOUR,
    dailyOvertimeAfterMs: 8 * HOUR,
    dailyDoubleAfterMs: 12 * HOUR,
    seventhDayDoubleAfterMs: 8 * HOUR,
  },
  none: {
    weeklyOvertimeAfterMs: null,
    dailyOvertimeAfterMs: null,
    dailyDoubleAfterMs: null,
    seventhDayDoubleAfterMs: null,
  },
};

/** A preset's rules, weeks from Monday, with any threshold the firm has edited. */
export function payRules(preset: PayPreset, edits: Partial<PayRules> = {}): PayRules {
  return { weekStartsOn: 1, ...PRESETS[preset], ...edits };
}

/** The first date of the workweek that holds `date`. */
export function workweekOf(date: string, weekStartsOn: number): string {
  return addDays(date, -((weekday(date) - weekStartsOn + 7) % 7));
}

/** How a stretch of worked time is paid. */
export interface PaySplit {
  regularMs: number;
  overtimeMs: number;
  doubleMs: number;
}

/** Worked time and how it is paid, as a day's or a week's sum. */
export type Paid = { ms: number } & PaySplit;

export function unpaid(): Paid {
  return { ms: 0, regularMs: 0, overtimeMs: 0, doubleMs: 0 };
}

/** Adds `part` into `sum`. */
export function addPaid(sum: Paid, part: Paid): void {
  sum.ms += part.ms;
  sum.regularMs += part.regularMs;
  sum.overtimeMs += part.overtimeMs;
  sum.doubleMs += part.doubleMs;
}

// The part of [from, to) that lies in [low, high).
function overlap(from: number, to: number, low: number, high: number): number {
  return Math.max(0, Math.min(to, high) - Math.max(from, low));
}

interface Workweek {
  regularMs: number;
  /** Worked time of each of its days so far. */
  days: Map<string, number>;
}

/**
 * One employee's pay, fed the worked parts of their cards in the order worked; each `add`
 * answers how that part is paid. Weeks are kept as they are reached, so a range of weeks costs
 * a few numbers a week.
 */
export class PayCounter {
  readonly #rules: PayRules;
  readonly #weeks = new Map<string, Workweek>();

  constructor(rules: PayRules) {
    this.#rules = rules;
  }

  /** Counts `ms` worked on the firm day `date`, after all that was added before it. */
  add(date: string, ms: number): PaySplit {
    const rules = this.#rules;
    const first = workweekOf(date, rules.weekStartsOn);
    let week = this.#weeks.get(first);
    if (!week) {
      week = { regularMs: 0, days: new Map() };
      this.#weeks.set(first, week);
    }
    const before = week.days.get(date) ?? 0;
    const after = before + Math.max(0, ms);
    week.days.set(date, after);

    const never = Number.POSITIVE_INFINITY;
    let dailyMs: number;
    let overtimeMs: number;
    let doubleMs: number;
    if (rules.seventhDayDoubleAfterMs !== null && isSeventhDay(week, first, date)) {
      const double = rules.seventhDayDoubleAfterMs;
      dailyMs = 0;
      overtimeMs = overlap(before, after, 0, double);
      doubleMs = overlap(before, after, double, never);
    } else {
      const over = rules.dailyOvertimeAfterMs ?? never;
      // Double time begins no earlier than overtime, however the thresholds were edited.
      const double = Math.max(over, rules.dailyDoubleAfterMs ?? never);
      dailyMs = overlap(before, after, 0, over);
      overtimeMs = overlap(before, after, over, double);
      doubleMs = overlap(before, after, double, never);
    }
    const room = Math.max(0, (rules.weeklyOvertimeAfterMs ?? never) - week.regularMs);
    const regularMs = Math.min(dailyMs, room);
    week.regularMs += regularMs;
    return { regularMs, overtimeMs: overtimeMs + dailyMs - regularMs, doubleMs };
  }
}

function isSeventhDay(week: Workweek, first: string, date: string): boolean {
  if (date !== addDays(first, 6)) return false;
  for (let day = 0; day < 6; day += 1) {
    if (!((week.days.get(addDays(first, day)) ?? 0) > 0)) return false;
  }
  return true;
}

/** A card's parts by firm day, each with how it is paid; fed to `pay` after the cards before. */
export function cardPay(
  pay: PayCounter,
  times: EntryTimes,
  days: FirmDay[],
  now: Date,
): Array<{ date: string; ms: number } & PaySplit> {
  return dailyWorked(times, days, now).map((part) => ({
    ...part,
    ...pay.add(part.date, part.ms),
  }));
}
