/**
 * The clock of a save's plan (save-plan.ts): the action a stored card takes and its instant, the
 * times an edit gives it, the time that gains it, and the other cards a running card pauses.
 * Pure; what the card cannot take is thrown as its refusal.
 */
import {
  actionInstant,
  applyAction,
  cardTimesProblem,
  isOverlong,
  EntryStatus,
  type EntryAction,
} from '../domain/entry.ts';
import type { Entry, Pause } from '../db/schema.ts';
import { conflict, unprocessable } from '../lib/errors.ts';
import type { CardRecord } from './card-fields.ts';
import { heldSpan, heldUntil, type Span } from './checks.ts';
import type { SavePlan } from './save-form.ts';
import type { RunningCard } from './save-read.ts';
import { entryTimes } from './view.ts';

export const STALE_CARD = 'This time card was changed on another phone.';

export interface Step {
  action: EntryAction;
  status: EntryStatus;
  at: number;
}

/** Another card on the clock that the save pauses. */
export interface OtherPaused {
  entryId: number;
  jobName: string;
  status: EntryStatus;
  at: number;
  /** What it holds before and after the pause, for the approval lock. */
  spans: [Span, Span];
}

/**
 * The action the form asks of the card, at its instant. An action the card can no longer take
 * says so first (clocked out elsewhere); then, of two saves over the same version, the second
 * is stale.
 */
export function actionStep(
  entry: Entry,
  pauses: Pause[],
  form: SavePlan,
  now: Date,
  ifMatch: number | undefined,
): Step | null {
  const outcome = form.action ? applyAction(entry.status, form.action) : null;
  if (outcome && !outcome.ok) throw conflict(outcome.message);
  if (ifMatch !== undefined && ifMatch !== entry.version) throw conflict(STALE_CARD);
  if (!form.action || !outcome) return null;
  const times = entryTimes(entry, pauses);
  const instant = actionInstant(form.action, form.occurredAt, now, times.start, times.pauses);
  if ('problem' in instant) throw unprocessable(instant.problem);
  return { action: form.action, status: outcome.status, at: instant.at };
}

/** The card once the action has run, before any time edit. */
export function actedEntry(entry: Entry, step: Step | null): Entry {
  if (!step) return entry;
  const end_at = step.action === 'clock_out' ? step.at : entry.end_at;
  return { ...entry, status: step.status, end_at };
}

/** What the action writes onto the card: its status, and a Clock Out's end. */
export function stepPatch(step: Step | null): Partial<Entry> {
  if (!step) return {};
  return step.action === 'clock_out'
    ? { status: step.status, end_at: step.at }
    : { status: step.status };
}

/** The card's pauses once the action has run: a pause opens one, the rest end it. */
export function pausesAfter(pauses: Pause[], entryId: number, step: Step | null): Pause[] {
  if (!step) return pauses;
  if (step.action === 'pause')
    return [...pauses, { id: 0, entry_id: entryId, start_at: step.at, end_at: null }];
  return pauses.map((pause) => (pause.end_at === null ? { ...pause, end_at: step.at } : pause));
}

/** The start and end a time edit gives the card as the action leaves it. */
export function changeTimes(entry: Entry, form: SavePlan, now: number): Partial<Entry> {
  const patch: Partial<Entry> = {};
  if (form.startTime !== undefined) {
    if (form.startTime === null) throw unprocessable('Choose a start time.');
    patch.start_at = form.startTime.getTime();
  }
  if (form.endTime !== undefined) {
    if (entry.status !== EntryStatus.closed) {
      if (form.endTime !== null) throw conflict('Clock out before you set the end time.');
    } else {
      if (form.endTime === null) throw unprocessable('Choose an end time.');
      patch.end_at = form.endTime.getTime();
    }
  }
  if (Object.keys(patch).length === 0) return patch;
  // The rules of a card filed by hand, for the card as the edit leaves it.
  const start = patch.start_at ?? entry.start_at;
  const end = patch.end_at ?? entry.end_at;
  const problem = cardTimesProblem(
    new Date(start),
    end === null ? null : new Date(end),
    new Date(now),
  );
  if (problem) throw unprocessable(problem);
  return patch;
}

/** The trail of the action and of the edited times, in that order. */
export function clockRecords(
  entry: Entry,
  step: Step | null,
  acted: Entry,
  times: Partial<Entry>,
): CardRecord[] {
  const records: CardRecord[] = [];
  const record = (action: string, field: string, oldValue: unknown, newValue: unknown) =>
    records.push({ action, field, oldValue, newValue });
  if (step?.action === 'clock_out') {
    record('clock_out', 'end_time', null, step.at);
    // A live card left running past a day still closes; the office sees it flagged.
    if (isOverlong(entry.start_at, step.at)) {
      record('flag', 'longer_than_24_hours', null, step.at - entry.start_at);
    }
  }
  if (step) record(step.action, 'status', entry.status, step.status);
  if (times.start_at !== undefined && times.start_at !== acted.start_at) {
    record('edit', 'start_time', acted.start_at, times.start_at);
  }
  if (times.end_at !== undefined && times.end_at !== acted.end_at) {
    record('edit', 'end_time', acted.end_at, times.end_at);
  }
  return records;
}

/**
 * The time an action gives a card that it did not hold: a Resume from its moment to now (a card
 * that runs holds none ahead of now), and a pause or a Clock Out of a running card stamped past
 * what it holds, up to that stamp. Unstamped, a pause or Clock Out gives only the second the
 * server itself adds to a card closed in its first second (actionInstant), and a Clock Out of a
 * paused card gives none: its pause runs to the end.
 */
export function timeGained(
  entry: Entry,
  pauses: Pause[],
  step: Step,
  stamped: boolean,
  now: number,
): Span | null {
  const { action, at } = step;
  if (action === 'resume') return now > at ? { from: at, to: now } : null;
  if (!stamped || entry.status === EntryStatus.paused) return null;
  const held = heldUntil(entry, pauses, now);
  return at > held ? { from: held, to: at } : null;
}

/**
 * The other cards paused as one card runs, as one card runs at a time (two would count the same
 * time twice): at `at`, or at the last moment a card holds when that comes later.
 */
export function othersPaused(others: RunningCard[], at: number, now: number): OtherPaused[] {
  return others.map(({ entry, pauses }) => {
    const times = entryTimes(entry, pauses);
    const instant = actionInstant('pause', undefined, new Date(at), times.start, times.pauses);
    const paused = 'at' in instant ? instant.at : at;
    const after: Entry = { ...entry, status: EntryStatus.paused };
    const open: Pause = { id: 0, entry_id: entry.id, start_at: paused, end_at: null };
    return {
      entryId: entry.id,
      jobName: entry.job_name,
      status: entry.status,
      at: paused,
      spans: [heldSpan(entry, pauses, now), heldSpan(after, [...pauses, open], now)],
    };
  });
}

/** The answer's message, telling of the cards the save pauses. */
export function withPaused(message: string, others: OtherPaused[]): string {
  const jobs = others.map((other) => other.jobName);
  if (jobs.length === 0) return message;
  if (jobs.length === 1) return `${message} Your card on ${jobs[0]} was paused.`;
  const names = `${jobs.slice(0, -1).join(', ')} and ${jobs[jobs.length - 1]}`;
  return `${message} Your cards on ${names} were paused.`;
}
