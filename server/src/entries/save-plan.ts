/**
 * The second step of a save (save.ts): from what was read, a plain value saying everything the
 * save will write, and the spans its checks must look at. Pure: nothing here reads or writes.
 *
 * What the form asks that the card cannot take (an action it no longer takes, a stale version,
 * times out of bounds) is planned as the refusal, not thrown: the approval lock on the card as
 * it stands is told first (save-check.ts).
 */
import { manualCardProblem, EntryStatus, type EntryAction } from '../domain/entry.ts';
import type { Entry, NewEntry, Pause } from '../db/schema.ts';
import { badRequest, conflict, HttpError, unprocessable } from '../lib/errors.ts';
import { planCard, type CardChanges, type CardRecord } from './card-fields.ts';
import { heldSpan, type Span } from './checks.ts';
import {
  actedEntry,
  actionStep,
  changeTimes,
  clockRecords,
  othersPaused,
  pausesAfter,
  stepPatch,
  timeGained,
  withPaused,
  type OtherPaused,
} from './clock-plan.ts';
import type { CardHeld, RunningCard, SaveRead } from './save-read.ts';
import type { SaveRequest } from './save.ts';

export interface SaveWrites {
  /** The card the save writes to, or the row of the card it creates. */
  card: { id: number; version: number } | { create: NewEntry };
  /** The card's status and times. */
  patch: Partial<Entry>;
  /** The pause the card starts, or the instant its open pause ends. */
  pause: { start: number } | { end: number } | null;
  others: OtherPaused[];
  /** The records of the clock and the times, written before those of `changes`. */
  records: CardRecord[];
  changes: CardChanges;
  /** Moves `updated_at` and the version when anything is recorded; `version`: the version only. */
  bump: 'touch' | 'version' | 'none';
  /** The card's spans for the approval lock: as it stands, and as the save leaves it. */
  before: Span[];
  after: Span[];
  /** The time the card gains, which no other card of the employee may hold. */
  gained: Span | null;
  answer: { status: EntryStatus; message: string };
}

export type SavePlanned = SaveWrites | { before: Span[]; refused: HttpError };

const MESSAGES: Record<EntryAction, string> = {
  pause: 'Clock paused.',
  resume: 'Clock resumed.',
  clock_out: 'Clocked out.',
};

/** A change of a stored card: its action, its times, its fields. */
function planChange(
  card: { held: CardHeld; pauses: Pause[] },
  others: RunningCard[],
  request: SaveRequest,
  photoNames: string[],
): SaveWrites {
  const { plan: form } = request;
  const now = request.now.getTime();
  const { entry } = card.held;
  const { pauses } = card;
  const step = actionStep(entry, pauses, form, request.now, request.ifMatch);
  const acted = actedEntry(entry, step);
  const times = changeTimes(acted, form, now);
  const left: Entry = { ...acted, ...times };
  const span = heldSpan(left, pausesAfter(pauses, entry.id, step), now);
  const paused = step?.action === 'resume' ? othersPaused(others, step.at, now) : [];
  // An edited time checks the card's whole span, as a card filed by hand does.
  const edited = Object.keys(times).length > 0;
  const stamped = form.occurredAt !== undefined;
  return {
    card: { id: entry.id, version: entry.version },
    patch: { ...stepPatch(step), ...times },
    pause: step === null ? null : step.action === 'pause' ? { start: step.at } : { end: step.at },
    others: paused,
    records: clockRecords(entry, step, acted, times),
    changes: planCard({ ...card.held, entry: left }, form, photoNames),
    bump: 'touch',
    before: [heldSpan(entry, pauses, now)],
    after: [span],
    gained: edited ? span : step && timeGained(entry, pauses, step, stamped, now),
    answer: {
      status: left.status,
      message: step ? withPaused(MESSAGES[step.action], paused) : 'Time card saved.',
    },
  };
}

/** A double-tapped Clock In: whatever else the form carries goes onto the card under way. */
function planOpen(
  open: { held: CardHeld; pauses: Pause[] },
  request: SaveRequest,
  photoNames: string[],
): SaveWrites {
  const { entry } = open.held;
  return {
    card: { id: entry.id, version: entry.version },
    patch: {},
    pause: null,
    others: [],
    records: [],
    changes: planCard(open.held, request.plan, photoNames),
    bump: 'version',
    before: [heldSpan(entry, open.pauses, request.now.getTime())],
    after: [],
    gained: null,
    answer: { status: entry.status, message: 'You are already clocked in on this job.' },
  };
}

/** A new card: clocked in (pausing the others on the clock), or filed by hand. */
function planNew(
  others: RunningCard[],
  request: SaveRequest,
  manual: boolean,
  photoNames: string[],
): SaveWrites {
  const { plan: form, userId, job } = request;
  const now = request.now.getTime();
  if (job === null) throw badRequest('Choose a job first.');
  if (job.active !== 1) throw conflict('This job is closed.');
  if (form.action) throw badRequest('A new time card cannot be paused or clocked out yet.');

  // A Clock In made offline starts when the employee tapped it.
  let start = form.occurredAt?.getTime() ?? now;
  let end: number | null = null;
  if (manual) {
    if (!form.startTime || !form.endTime) {
      throw unprocessable('A manual time card needs a start time and an end time.');
    }
    const problem = manualCardProblem(form.startTime, form.endTime, request.now);
    if (problem) throw unprocessable(problem);
    start = form.startTime.getTime();
    end = form.endTime.getTime();
  }
  const values = {
    user_id: userId,
    job_id: job.id,
    status: manual ? EntryStatus.closed : EntryStatus.active,
    start_at: start,
    end_at: end,
    notes: '',
    break_time: '',
    break_minutes: 0,
    hours_type_id: null,
    group_id: null,
    source: manual ? 'manual' : 'live',
    created_at: now,
    updated_at: now,
  };
  const blank: CardHeld = {
    entry: { ...values, id: 0, version: 1 },
    costCodes: [],
    materials: new Map(),
    equipment: new Map(),
    removed: { material: new Set(), equipment: new Set() },
    photos: [],
  };
  // A Clock In on one job while another runs: that other one is paused as this one starts.
  const paused = manual ? [] : othersPaused(others, start, now);
  // The time the card holds may be no other's: filed by hand its span, clocked in from its start
  // to now (one clocked in now holds none yet, as a running card holds none ahead of now).
  const held = end ?? now;
  return {
    card: { create: values },
    patch: {},
    pause: null,
    others: paused,
    records: [
      {
        action: 'create',
        field: manual ? 'manual' : 'clock_in',
        oldValue: undefined,
        newValue: { job_id: job.id, start_at: start, end_at: end },
      },
    ],
    changes: planCard(blank, form, photoNames),
    bump: 'none',
    before: [],
    // A card filed or clocked into an approved week would change that week too.
    after: [{ from: start, to: end ?? Math.max(now, start + 1) }],
    gained: held > start ? { from: start, to: held } : null,
    answer: {
      status: values.status,
      message: manual ? 'Time card saved.' : withPaused('Clocked in.', paused),
    },
  };
}

function spansBefore(read: SaveRead, now: number): Span[] {
  const card = read.card ?? read.open;
  return card ? [heldSpan(card.held.entry, card.pauses, now)] : [];
}

/** Everything the save will write, or what it refuses. */
export function planSave(
  read: SaveRead,
  request: SaveRequest,
  manual: boolean,
  photoNames: string[],
): SavePlanned {
  try {
    if (read.card) return planChange(read.card, read.others, request, photoNames);
    if (read.open) return planOpen(read.open, request, photoNames);
    return planNew(read.others, request, manual, photoNames);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    return { before: spansBefore(read, request.now.getTime()), refused: error };
  }
}
