/**
 * The second step of a save (save.ts): from what was read, a plain value saying everything the
 * save will write, and the spans its checks must look at. Pure: nothing here reads or writes.
 *
 * What the form asks that the card cannot take (an action it no longer takes, a stale version,
 * times out of bounds) is planned as the refusal, not thrown: the approval lock on the card as
 * it stands is told first (save-check.ts).
 */
import {
  actionInstant,
  applyAction,
  cardTimesProblem,
  isOverlong,
  manualCardProblem,
  EntryStatus,
  type EntryAction,
} from '../domain/entry.ts';
import type { Entry, NewEntry, Pause } from '../db/schema.ts';
import { badRequest, conflict, HttpError, unprocessable } from '../lib/errors.ts';
import { planCard, type CardChanges, type CardRecord } from './card-fields.ts';
import { heldSpan, heldUntil, type Span } from './checks.ts';
import type { CardHeld, RunningCard, SaveRead } from './save-read.ts';
import type { SaveRequest } from './save.ts';
import { entryTimes } from './view.ts';

export const STALE_CARD = 'This time card was changed on another phone.';

/** Another card on the clock that the save pauses. */
export interface OtherPaused {
  entryId: number;
  jobName: string;
  status: EntryStatus;
  at: number;
  /** What it holds before and after the pause, for the approval lock. */
  spans: [Span, Span];
}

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

/** The answer's message, telling of the cards the save pauses. */
export function withPaused(message: string, others: OtherPaused[]): string {
  const jobs = others.map((other) => other.jobName);
  if (jobs.length === 0) return message;
  if (jobs.length === 1) return `${message} Your card on ${jobs[0]} was paused.`;
  const names = `${jobs.slice(0, -1).join(', ')} and ${jobs[jobs.length - 1]}`;
  return `${message} Your cards on ${names} were paused.`;
}

/**
 * The other cards paused as one card runs, as one card runs at a time (two would count the same
 * time twice): at `at`, or at the last moment a card holds when that comes later.
 */
function pauseOthers(others: RunningCard[], at: number, now: number): OtherPaused[] {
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

/** The start and end a time edit gives the card; a problem is thrown as its refusal. */
function changeTimes(entry: Entry, form: SaveRequest['plan'], now: number): Partial<Entry> {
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

/** The card's pauses once the action has run at `at`: a pause opens one, the rest end it. */
function pausesAfter(pauses: Pause[], entryId: number, action: EntryAction, at: number): Pause[] {
  if (action === 'pause')
    return [...pauses, { id: 0, entry_id: entryId, start_at: at, end_at: null }];
  return pauses.map((pause) => (pause.end_at === null ? { ...pause, end_at: at } : pause));
}

/**
 * The time an action gives a card that it did not hold: a Resume from its moment to now (a card
 * that runs holds none ahead of now), and a pause or a Clock Out of a running card stamped past
 * what it holds, up to that stamp. Unstamped, a pause or Clock Out gives only the second the
 * server itself adds to a card closed in its first second (actionInstant), and a Clock Out of a
 * paused card gives none: its pause runs to the end.
 */
function timeGained(
  entry: Entry,
  pauses: Pause[],
  step: { action: EntryAction; at: number },
  stamped: boolean,
  now: number,
): Span | null {
  const { action, at } = step;
  if (action === 'resume') return now > at ? { from: at, to: now } : null;
  if (!stamped || entry.status === EntryStatus.paused) return null;
  const held = heldUntil(entry, pauses, now);
  return at > held ? { from: held, to: at } : null;
}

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
  const outcome = form.action ? applyAction(entry.status, form.action) : null;
  if (outcome && !outcome.ok) throw conflict(outcome.message);
  // Of two saves over the same version, the second is stale.
  if (request.ifMatch !== undefined && request.ifMatch !== entry.version) {
    throw conflict(STALE_CARD);
  }

  let step: { action: EntryAction; status: EntryStatus; at: number } | null = null;
  if (form.action && outcome) {
    const times = entryTimes(entry, pauses);
    const instant = actionInstant(
      form.action,
      form.occurredAt,
      request.now,
      times.start,
      times.pauses,
    );
    if ('problem' in instant) throw unprocessable(instant.problem);
    step = { action: form.action, status: outcome.status, at: instant.at };
  }
  const acted: Entry = step
    ? {
        ...entry,
        status: step.status,
        end_at: step.action === 'clock_out' ? step.at : entry.end_at,
      }
    : entry;
  const times = changeTimes(acted, form, now);
  const left: Entry = { ...acted, ...times };
  const span = heldSpan(
    left,
    step ? pausesAfter(pauses, entry.id, step.action, step.at) : pauses,
    now,
  );

  const records: CardRecord[] = [];
  const patch: Partial<Entry> = {};
  let message = 'Time card saved.';
  const paused = step?.action === 'resume' ? pauseOthers(others, step.at, now) : [];
  if (step) {
    message = withPaused(MESSAGES[step.action], paused);
    patch.status = step.status;
    if (step.action === 'clock_out') {
      patch.end_at = step.at;
      records.push({ action: 'clock_out', field: 'end_time', oldValue: null, newValue: step.at });
      // A live card left running past a day still closes; the office sees it flagged.
      if (isOverlong(entry.start_at, step.at)) {
        const long = step.at - entry.start_at;
        records.push({
          action: 'flag',
          field: 'longer_than_24_hours',
          oldValue: null,
          newValue: long,
        });
      }
    }
    records.push({
      action: step.action,
      field: 'status',
      oldValue: entry.status,
      newValue: step.status,
    });
  }
  if (times.start_at !== undefined && times.start_at !== acted.start_at) {
    records.push({
      action: 'edit',
      field: 'start_time',
      oldValue: acted.start_at,
      newValue: times.start_at,
    });
  }
  if (times.end_at !== undefined && times.end_at !== acted.end_at) {
    records.push({
      action: 'edit',
      field: 'end_time',
      oldValue: acted.end_at,
      newValue: times.end_at,
    });
  }
  // An edited time checks the card's whole span, as a card filed by hand does.
  const edited = Object.keys(times).length > 0;
  const stamped = form.occurredAt !== undefined;
  return {
    card: { id: entry.id, version: entry.version },
    patch: { ...patch, ...times },
    pause: step === null ? null : step.action === 'pause' ? { start: step.at } : { end: step.at },
    others: paused,
    records,
    changes: planCard({ ...card.held, entry: left }, form, photoNames),
    bump: 'touch',
    before: [heldSpan(entry, pauses, now)],
    after: [span],
    gained: edited ? span : step && timeGained(entry, pauses, step, stamped, now),
    answer: { status: left.status, message },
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
  const paused = manual ? [] : pauseOthers(others, start, now);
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
