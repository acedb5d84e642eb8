/**
 * Meal and rest periods of one workday, under the California preset (the others have none).
 *
 * A meal is one unbroken stretch off the clock of at least 30 minutes: a pause, the gap between
 * two cards of the day, or a manual card's break whose start was recorded; back-to-back pauses
 * are one stretch, a minute of work between two pauses makes two. The first meal must begin by
 * the end of the 5th hour worked when the day holds more than 5; a second by the end of the
 * 10th when it holds more than 10. A shorter stretch is no meal, and stands as a short one in the
 * reason when nothing longer began in time. A missed, late or short meal is one premium hour for
 * the day, however many. The first meal may be waived on a day of at most 6 hours, the second on
 * one of at most 12 when the first was not; a waiver past that is void.
 *
 * Rest: 10 minutes per 4 hours worked or major fraction thereof (more than 2), none under 3.5
 * hours. Rest is paid time, not clocked: only the employee's answer tells; a "no" on a day that
 * was owed one is one premium hour.
 *
 * Premium hours are pay, not hours worked: they count toward no overtime.
 *
 * A workday's cards are those that begin on it: a night card's hours run on past midnight, as
 * its meal is owed by the hours since the work began (the pay rules split it at midnight).
 */
import { formatClock } from '@timecards/common/firm-clock';
import type { EntryTimes } from './entry.ts';
import type { PayPreset } from './pay-rules.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const MEAL_MS = 30 * MINUTE;
const NO_REST_UNDER_MS = 3.5 * HOUR;

/** A card of the day: a live card's pauses are its break record; a manual card's break may carry its start. */
export interface WorkPeriod extends EntryTimes {
  breakStart?: Date | null;
}

/** "took my rest breaks": the employee's answer for the day. */
export type RestAnswer = 'yes' | 'no' | 'not_asked';

export interface BreakDay {
  /** The cards of the workday. */
  periods: WorkPeriod[];
  firstMealWaived: boolean;
  secondMealWaived: boolean;
  rest: RestAnswer;
}

export type BreakRule = 'meal' | 'second_meal' | 'meal_time' | 'waiver' | 'rest';

export interface BreakFlag {
  rule: BreakRule;
  /** For the office, with the firm's wall time where one applies. */
  reason: string;
}

export interface DayBreaks {
  workedMs: number;
  restBreaksDue: number;
  mealPremiumHours: number;
  restPremiumHours: number;
  flags: BreakFlag[];
}

type Span = [number, number];

// Sorted, merged spans; empty ones dropped.
function merged(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const [from, to] of spans.filter(([a, b]) => b > a).sort((a, b) => a[0] - b[0])) {
    const last = out.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}

// Take `cuts` out of `spans` (both merged).
function without(spans: Span[], cuts: Span[]): Span[] {
  const out: Span[] = [];
  for (const [from, to] of spans) {
    let at = from;
    for (const [cutFrom, cutTo] of cuts) {
      if (cutTo <= at || cutFrom >= to) continue;
      if (cutFrom > at) out.push([at, cutFrom]);
      at = Math.max(at, cutTo);
    }
    if (at < to) out.push([at, to]);
  }
  return out;
}

/** A stretch off the clock between two stretches of work. */
interface Stop {
  at: number;
  ms: number;
  /** Worked time of the day before it. */
  workedBefore: number;
}

interface Timeline {
  work: Span[];
  stops: Stop[];
  /** Break time of manual cards whose start was not recorded. */
  unplacedMs: number;
}

function timeline(periods: WorkPeriod[], now: Date): Timeline {
  const spans: Span[] = [];
  const cuts: Span[] = [];
  let unplacedMs = 0;
  for (const period of periods) {
    const start = period.start.getTime();
    const end = (period.end ?? now).getTime();
    spans.push([start, end]);
    // A pause counts inside its own card only; an open one runs to the card's end.
    for (const pause of period.pauses) {
      cuts.push([
        Math.max(start, pause.start.getTime()),
        Math.min(end, pause.end?.getTime() ?? end),
      ]);
    }
    const breakMs = period.breakMinutes * MINUTE;
    if (breakMs <= 0) continue;
    if (period.breakStart)
      cuts.push([period.breakStart.getTime(), period.breakStart.getTime() + breakMs]);
    else unplacedMs += breakMs;
  }
  const work = without(merged(spans), merged(cuts));
  const stops: Stop[] = [];
  let workedBefore = 0;
  for (let i = 0; i < work.length; i += 1) {
    if (i > 0) stops.push({ at: work[i - 1][1], ms: work[i][0] - work[i - 1][1], workedBefore });
    workedBefore += work[i][1] - work[i][0];
  }
  return { work, stops, unplacedMs };
}

// The instant the day's worked time reaches `ms`.
function instantWorked(work: Span[], ms: number): number {
  let left = ms;
  for (const [from, to] of work) {
    if (to - from >= left) return from + left;
    left -= to - from;
  }
  return work.at(-1)?.[1] ?? 0;
}

/** Rest breaks owed for a day of `ms` worked. */
export function restBreaksDue(ms: number): number {
  if (ms < NO_REST_UNDER_MS) return 0;
  return Math.max(1, Math.ceil((ms - 2 * HOUR) / (4 * HOUR)));
}

const hoursText = (ms: number) => `${Math.round((ms / HOUR) * 100) / 100} hours`;

const FIRST = { ordinal: '5th', label: 'meal' };
const SECOND = { ordinal: '10th', label: 'second meal' };

/**
 * Why the meal that had to begin by `byMs` worked is missed, late or short, or null when it was
 * taken: `meal` is the stop of 30 minutes or more that counts as it, `candidates` the stops a
 * short one is looked for in.
 */
function mealProblem(
  line: Timeline,
  meal: Stop | undefined,
  candidates: Stop[],
  byMs: number,
  name: { ordinal: string; label: string },
  zone: string,
): string | null {
  if (meal && meal.workedBefore <= byMs) return null;
  if (meal)
    return `${name.label} began after the ${name.ordinal} hour: ${formatClock(meal.at, zone)}`;
  const short = candidates
    .filter((stop) => stop.workedBefore <= byMs)
    .reduce<Stop | undefined>(
      (best, stop) => (best && best.ms >= stop.ms ? best : stop),
      undefined,
    );
  if (short) {
    const minutes = Math.round(short.ms / MINUTE);
    return `${name.label} was short: ${minutes} minutes from ${formatClock(short.at, zone)}`;
  }
  const due = formatClock(instantWorked(line.work, byMs), zone);
  return `no ${name.label} by the end of the ${name.ordinal} hour: ${due}`;
}

/** The day's meal and rest flags and premium hours; no clock is read, `now` ends a running card. */
export function dayBreaks(preset: PayPreset, day: BreakDay, zone: string, now: Date): DayBreaks {
  const line = timeline(day.periods, now);
  const workedMs = Math.max(
    0,
    line.work.reduce((all, [from, to]) => all + to - from, 0) - line.unplacedMs,
  );
  const answer: DayBreaks = {
    workedMs,
    restBreaksDue: 0,
    mealPremiumHours: 0,
    restPremiumHours: 0,
    flags: [],
  };
  if (preset !== 'california') return answer;
  const flags = answer.flags;

  if (line.unplacedMs > 0) {
    // Where the break lay decides the meal rules: the office must look.
    flags.push({ rule: 'meal_time', reason: 'meal time not recorded' });
  } else {
    const meals = line.stops.filter((stop) => stop.ms >= MEAL_MS);
    const firstWaived = day.firstMealWaived && workedMs <= 6 * HOUR;
    if (day.firstMealWaived && !firstWaived) {
      flags.push({
        rule: 'waiver',
        reason: `first meal waiver void past 6 hours: ${hoursText(workedMs)} worked`,
      });
    }
    if (workedMs > 5 * HOUR && !firstWaived) {
      const reason = mealProblem(line, meals[0], line.stops, 5 * HOUR, FIRST, zone);
      if (reason) flags.push({ rule: 'meal', reason });
    }
    const secondDue = workedMs > 10 * HOUR;
    const secondWaived = day.secondMealWaived && workedMs <= 12 * HOUR && !day.firstMealWaived;
    // A waiver of a meal the day did not need is moot, not void.
    if (secondDue && day.secondMealWaived && !secondWaived) {
      flags.push({
        rule: 'waiver',
        reason: day.firstMealWaived
          ? 'second meal waiver void: the first meal was waived too'
          : `second meal waiver void past 12 hours: ${hoursText(workedMs)} worked`,
      });
    }
    if (secondDue && !secondWaived) {
      // The second meal is a stop after the one counted as the first.
      const after = meals[0] ? line.stops.filter((stop) => stop.at > meals[0].at) : [];
      const reason = mealProblem(line, meals[1], after, 10 * HOUR, SECOND, zone);
      if (reason) flags.push({ rule: 'second_meal', reason });
    }
    if (flags.some((flag) => flag.rule === 'meal' || flag.rule === 'second_meal')) {
      answer.mealPremiumHours = 1;
    }
  }

  answer.restBreaksDue = restBreaksDue(workedMs);
  const due = answer.restBreaksDue;
  if (due > 0 && day.rest === 'no') {
    answer.restPremiumHours = 1;
    flags.push({ rule: 'rest', reason: `rest breaks not taken: ${due} due` });
  } else if (due > 0 && day.rest === 'not_asked') {
    flags.push({ rule: 'rest', reason: `rest breaks not attested: ${due} due` });
  }
  return answer;
}
