/**
 * Rules of a time entry: its states and their transitions, and its worked time.
 *
 * An entry opens clocked in (`EntryStatus.active`). Pause makes it `paused`, resume `resumed`,
 * clock out `closed`; a closed entry takes no more actions. Clocking out a paused entry is allowed: the open pause ends at
 * the clock-out instant (`closePauses`).
 *
 * Worked time is the span from start to end (or to now while the entry is open), less the parts
 * of its pauses inside that span (an open pause runs to the same end), less the break; it is
 * never below zero. Split by local day, pauses count on the day they fall on and the break is
 * taken from the first day, any rest from the days after. A total of a day or a week clips each
 * card to that period (`workedInPeriod`); nothing walks the days of a card, so a card of any
 * span stored costs the same as one of an hour.
 *
 * A card's times are bounded (`cardTimesProblem`): none in the future beyond the skew of a
 * phone's clock, none more than 400 days back, and no card longer than 24 hours. A live card
 * that runs past 24 hours is still clocked out; the save flags it (`isOverlong`).
 *
 * An action made offline carries the moment it was made (`occurred_at`); it is taken as the
 * action's time within bounds, and never before what the card already holds.
 */
import { addDays, localDate, mondayOf, zonedMidnight } from '@timecards/common/firm-clock';

/** A card's state as the wire and the database carry it; the names are ours. */
export const EntryStatus = { active: '0', paused: '1', resumed: '2', closed: '3' } as const;
export type EntryStatus = (typeof EntryStatus)[keyof typeof EntryStatus];
export type EntryAction = 'pause' | 'resume' | 'clock_out';
export interface Interval {
  start: Date;
  end: Date | null;
}
export interface EntryTimes {
  start: Date;
  end: Date | null;
  pauses: Interval[];
  breakMinutes: number;
}

const MINUTE = 60_000;

// A card's times may lie this far past the server's now: the phone's clock may run ahead.
const CARD_SKEW_MS = 5 * MINUTE;
// A longer card is a wrong date, not a shift.
const MAX_CARD_MS = 24 * 60 * MINUTE;
// An older time is a wrong year, not a late correction (and the work history reaches no further).
const MAX_CARD_AGE_DAYS = 400;
const MAX_CARD_AGE_MS = MAX_CARD_AGE_DAYS * 24 * 60 * MINUTE;

// The moment of an action made offline (`occurred_at`) is taken this far back and ahead of now;
// an older one is for the office to enter.
const MAX_OFFLINE_MS = 12 * 60 * MINUTE;
const OCCURRED_SKEW_MS = 5 * MINUTE;

const ACTION_NAMES: Record<EntryAction, string> = {
  pause: 'pause',
  resume: 'resume',
  clock_out: 'Clock Out',
};

const ALREADY_CLOCKED_OUT = 'This time card is already clocked out.';
const ALREADY_PAUSED = 'This time card is already paused.';
const NOT_PAUSED = 'This time card is not paused.';

export function applyAction(
  status: EntryStatus,
  action: EntryAction,
): { ok: true; status: EntryStatus } | { ok: false; message: string } {
  if (status === EntryStatus.closed) return { ok: false, message: ALREADY_CLOCKED_OUT };
  switch (action) {
    case 'pause':
      return status === EntryStatus.paused
        ? { ok: false, message: ALREADY_PAUSED }
        : { ok: true, status: EntryStatus.paused };
    case 'resume':
      return status === EntryStatus.paused
        ? { ok: true, status: EntryStatus.resumed }
        : { ok: false, message: NOT_PAUSED };
    case 'clock_out':
      return { ok: true, status: EntryStatus.closed };
  }
}

/**
 * Why a card of [start, end) cannot be stored, or null when it can: a card filed by hand, or the
 * times of a card edited. A card under way (no end) reaches to now.
 */
export function cardTimesProblem(start: Date, end: Date | null, now: Date): string | null {
  const latest = now.getTime() + CARD_SKEW_MS;
  if (end !== null && end.getTime() > latest) return 'The end time cannot be later than now.';
  if (end !== null && start >= end) return 'The start time must be before the end time.';
  if (start.getTime() > latest) return 'The start time cannot be later than now.';
  if (start.getTime() < now.getTime() - MAX_CARD_AGE_MS) {
    return `A time card cannot start more than ${MAX_CARD_AGE_DAYS} days ago.`;
  }
  if ((end ?? now).getTime() - start.getTime() > MAX_CARD_MS) {
    return 'A time card cannot be longer than 24 hours.';
  }
  return null;
}

/** Why a card filed by hand for [start, end) cannot be stored, or null when it can. */
export function manualCardProblem(start: Date, end: Date, now: Date): string | null {
  return cardTimesProblem(start, end, now);
}

/** True when a card from `start` to `end` is longer than a card may be filed (it is flagged). */
export function isOverlong(start: number, end: number): boolean {
  return end - start > MAX_CARD_MS;
}

/** Why the moment an action was made offline cannot be taken, or null when it can. */
export function occurredAtProblem(at: Date, now: Date): string | null {
  if (at.getTime() > now.getTime() + OCCURRED_SKEW_MS) {
    return 'The time of this change lies in the future.';
  }
  if (at.getTime() < now.getTime() - MAX_OFFLINE_MS) {
    return 'This change was made more than 12 hours ago and can no longer be sent; ask the office to enter it.';
  }
  return null;
}

/** The latest moment the card holds: its start, or the last start or end of a pause. */
function lastMoment(start: Date, pauses: Interval[]): number {
  let last = start.getTime();
  for (const pause of pauses) last = Math.max(last, (pause.end ?? pause.start).getTime());
  return last;
}

/**
 * The instant of an action on an open card. One the app sent must not come before what the card
 * holds (a Clock Out not at or before its start); now is moved up to it, as a phone whose
 * clock ran ahead may have set the start a little past the server's now.
 */
export function actionInstant(
  action: EntryAction,
  sent: Date | undefined,
  now: Date,
  start: Date,
  pauses: Interval[],
): { at: number } | { problem: string } {
  const last = lastMoment(start, pauses);
  const begin = start.getTime();
  if (!sent)
    return { at: Math.max(now.getTime(), last, action === 'clock_out' ? begin + 1000 : 0) };
  const at = sent.getTime();
  const name = ACTION_NAMES[action];
  if (action === 'clock_out' ? at <= begin : at < begin)
    return { problem: `This ${name} lies before the start of the time card.` };
  if (at < last) return { problem: `This ${name} lies before the last pause of the time card.` };
  return { at };
}

/** The pauses with every open one ended at `at` (used when a paused entry is clocked out). */
export function closePauses(pauses: Interval[], at: Date): Interval[] {
  return pauses.map((pause) => (pause.end ? pause : { start: pause.start, end: at }));
}

// Pauses as sorted, non-overlapping [start, end) spans in ms, open ones ending at `end`.
function pauseSpans(pauses: Interval[], end: number): Array<[number, number]> {
  const spans = pauses
    .map((pause): [number, number] => [pause.start.getTime(), pause.end?.getTime() ?? end])
    .filter(([from, to]) => to > from)
    .sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const span of spans) {
    const last = merged.at(-1);
    if (last && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/** Worked time of the entry inside [from, to): pauses subtracted, the break not. */
export function workedBetween(entry: EntryTimes, from: Date, to: Date, now: Date): number {
  const end = (entry.end ?? now).getTime();
  const low = Math.max(entry.start.getTime(), from.getTime());
  const high = Math.min(end, to.getTime());
  if (high <= low) return 0;
  let paused = 0;
  for (const [pauseFrom, pauseTo] of pauseSpans(entry.pauses, end)) {
    paused += Math.max(0, Math.min(pauseTo, high) - Math.max(pauseFrom, low));
  }
  return high - low - paused;
}

export function workedMs(entry: EntryTimes, now: Date): number {
  const end = entry.end ?? now;
  const worked = workedBetween(entry, entry.start, end, now) - entry.breakMinutes * MINUTE;
  return Math.max(0, worked);
}

/**
 * Worked time of the entry inside [from, to) less its share of the break: the break is taken
 * from the worked time before `from` first, and only what is left of it from the period. The
 * shares of consecutive periods add up to `workedMs`, whatever the span of the card.
 */
export function workedInPeriod(entry: EntryTimes, from: Date, to: Date, now: Date): number {
  const inside = workedBetween(entry, from, to, now);
  if (inside === 0) return 0;
  const before = workedBetween(entry, entry.start, from, now);
  const breakLeft = Math.max(0, entry.breakMinutes * MINUTE - before);
  return Math.max(0, inside - breakLeft);
}

/** A local day of the firm with the instants that bound it: [from, to). */
export interface FirmDay {
  date: string;
  from: number;
  to: number;
}

/** The firm days of the given dates (oldest first), each with its bounds in the zone. */
export function firmDays(dates: string[], zone: string): FirmDay[] {
  return dates.map((date) => ({
    date,
    from: zonedMidnight(date, zone).getTime(),
    to: zonedMidnight(addDays(date, 1), zone).getTime(),
  }));
}

/**
 * One part for each of the given days (oldest first) that the entry touches, each clipped to its
 * day: a card begun just now touches its day with nothing yet, an end at midnight touches no
 * next day. Only the days given are looked at, and of those only the ones the card reaches.
 */
export function dailyWorked(
  entry: EntryTimes,
  days: FirmDay[],
  now: Date,
): Array<{ date: string; ms: number }> {
  const start = entry.start.getTime();
  const reach = Math.max((entry.end ?? now).getTime(), start + 1);
  // The first day that ends after the start.
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (days[middle].to > start) high = middle;
    else low = middle + 1;
  }
  const parts: Array<{ date: string; ms: number }> = [];
  for (let i = low; i < days.length && days[i].from < reach; i += 1) {
    const day = days[i];
    parts.push({
      date: day.date,
      ms: workedInPeriod(entry, new Date(day.from), new Date(day.to), now),
    });
  }
  return parts;
}

/** A pay week of the firm: Monday's date, and its span from Monday 00:00 local to the next. */
export interface Week {
  monday: string;
  from: Date;
  to: Date;
}

/**
 * The firm's week that holds `now`. The Monday is found in the firm's zone, never in UTC: in
 * Chicago from 18:00 each Sunday it is Monday in UTC already.
 */
export function currentWeek(now: Date, zone: string): Week {
  return weekFrom(mondayAt(now, zone), zone);
}

/** The Monday of the firm's week that holds `at`: the date alone, for any date a card may hold. */
export function mondayAt(at: Date, zone: string): string {
  return mondayOf(localDate(at, zone));
}

/** The week that begins on `monday`, in the firm's zone. */
export function weekFrom(monday: string, zone: string): Week {
  return { monday, from: zonedMidnight(monday, zone), to: zonedMidnight(addDays(monday, 7), zone) };
}

/** The worked time of the week that holds `now` (`week`, when known): each entry clipped to it. */
export function weeklyTotalMs(
  entries: EntryTimes[],
  zone: string,
  now: Date,
  week: Week = currentWeek(now, zone),
): number {
  // Break as in the daily split: off the first day, any rest off the next; a week sums its days.
  const { from, to } = week;
  let total = 0;
  for (const entry of entries) total += workedInPeriod(entry, from, to, now);
  return total;
}
