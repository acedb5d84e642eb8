/**
 * What the writes still in the outbox change on the screens: the entries under way and the live
 * card are drawn from the server's last answer with these applied, so that a card clocked in,
 * paused or clocked out without a connection shows as the employee left it.
 */
import { instantOn, readDateTime } from '@timecards/common/firm-clock';
import type {
  EntryRecord,
  ListedEntry,
  TimeEntryDetailsResult,
  TimeEntryListResult,
} from '@timecards/common/wire';
import { formatIn } from '../services/shared/firm-format';
import { TimeEntryStatus } from '../time-card/time-card-types';
import type { QueuedWrite } from './outbox-storage';

export type ChangeKind = 'clockIn' | 'pause' | 'resume' | 'clockOut' | 'save';

export interface WaitingChange {
  kind: ChangeKind;
  /** The entry's id, or for one clocked in offline the operation id of its Clock In. */
  entry: string;
  jobId: string;
  /** When the employee acted (ISO 8601 UTC). */
  at: string;
  view?: unknown;
}

const CLOCK = 'hh:mm A';
const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
const DATE = 'YYYY-MM-DD';

/** The live-card writes among `writes`, in order; a manual card changes no open entry. */
export function waitingChanges(writes: readonly QueuedWrite[]): WaitingChange[] {
  const changes: WaitingChange[] = [];
  for (const write of writes) {
    if (write.path !== 'time-entry/save') continue;
    const field = (name: string) => {
      const found = write.fields.find(([key]) => key === name)?.[1];
      return typeof found === 'string' ? found : undefined;
    };
    if (field('start_time') !== undefined || field('end_time') !== undefined) continue;
    const id = field('id') ?? '';
    const opensEntry = id === '' || id === '0';
    const kind: ChangeKind = opensEntry
      ? 'clockIn'
      : field('is_clock_out') === '1'
        ? 'clockOut'
        : field('is_pause') === '1'
          ? 'pause'
          : field('is_resume') === '1'
            ? 'resume'
            : 'save';
    changes.push({
      kind,
      entry: opensEntry ? write.id : (write.entryOf ?? id),
      jobId: field('job_id') ?? '',
      at: write.occurredAt,
      ...(write.view === undefined ? {} : { view: write.view }),
    });
  }
  return changes;
}

/** The server's `time_entry_status` after the change, or null when it leaves it. */
function statusAfter(kind: ChangeKind): TimeEntryStatus | null {
  switch (kind) {
    case 'pause':
      return TimeEntryStatus.Paused;
    case 'resume':
      return TimeEntryStatus.Resumed;
    case 'clockOut':
      return TimeEntryStatus.ClockedOut;
    default:
      return null;
  }
}

const RUNNING: readonly TimeEntryStatus[] = [TimeEntryStatus.Active, TimeEntryStatus.Resumed];

/** One card on the clock at a time: a Clock In or Resume pauses the others running. */
function pauseOthers(entries: ListedEntry[], entry: string): ListedEntry[] {
  return entries.map((one) =>
    one.time_entry_id !== entry && RUNNING.includes(one.time_entry_status)
      ? { ...one, time_entry_status: TimeEntryStatus.Paused }
      : one,
  );
}

/**
 * The entries under way with the waiting changes applied: a Clock In adds its entry (unless one
 * is already under way on that job, which the server would hand back), a pause or resume sets
 * the status, a Clock Out takes the entry off; as on the server, a Clock In or Resume pauses the
 * other cards running. The week's total stays as the server last said.
 */
export function listWithChanges(
  list: TimeEntryListResult | null,
  changes: readonly WaitingChange[],
  zone: string,
): TimeEntryListResult | null {
  if (changes.length === 0) return list;
  let entries = [...(list?.entry_list ?? [])];
  const alias = new Map<string, string>();
  for (const change of changes) {
    const entry = alias.get(change.entry) ?? change.entry;
    if (change.kind === 'clockIn') {
      const open = entries.find((one) => one.job_id === change.jobId);
      if (open) {
        alias.set(change.entry, open.time_entry_id);
      } else {
        entries = pauseOthers(entries, change.entry);
        entries.push(listedOffline(change, zone));
      }
      continue;
    }
    const status = statusAfter(change.kind);
    if (change.kind === 'resume') entries = pauseOthers(entries, entry);
    if (status === TimeEntryStatus.ClockedOut) {
      entries = entries.filter((one) => one.time_entry_id !== entry);
    } else if (status) {
      entries = entries.map((one) =>
        one.time_entry_id === entry ? { ...one, time_entry_status: status } : one,
      );
    }
  }
  return { entry_list: entries, weekly_time_total: list?.weekly_time_total ?? '' };
}

/** An entry clocked in offline, as the list of entries under way would give it. */
function listedOffline(change: WaitingChange, zone: string): ListedEntry {
  return {
    time_entry_id: change.entry,
    job_id: change.jobId,
    time_entry_status: TimeEntryStatus.Active,
    start_time: formatIn(change.at, zone, CLOCK),
    date: formatIn(change.at, zone, DATE),
    // Counts up from the start, as any open entry does.
    hours: '00:00:00',
  };
}

/** The card of an entry clocked in offline, before the server has seen it. */
function openedOffline(change: WaitingChange, zone: string): TimeEntryDetailsResult {
  const record: EntryRecord = {
    ...listedOffline(change, zone),
    // The job's name is not known offline; no screen of the card shows it.
    job_name: '',
    end_time: '',
    start_date_time: formatIn(change.at, zone, DATE_TIME),
    end_date_time: '',
    notes: '',
    break_time: '',
    cost_code_id: '',
    ccname: '',
    hours_type: '',
    hours_name: '',
    group_id: '',
    group_name: '',
    approved: false,
  };
  return {
    details: [record],
    time_entry_equipment_list: [],
    time_entry_material_list: [],
    time_entry_photos: [],
  };
}

export interface CardWithChanges {
  details: TimeEntryDetailsResult;
  /** What the card showed at its newest waiting write, if that write kept it. */
  view?: unknown;
}

/**
 * One entry's card with the waiting changes on it applied: the status and, for a Clock Out, the
 * end; or null when there is neither a last answer nor a Clock In waiting for it.
 */
export function detailsWithChanges(
  details: TimeEntryDetailsResult | null,
  entry: string,
  changes: readonly WaitingChange[],
  zone: string,
): CardWithChanges | null {
  const mine = changes.filter((change) => change.entry === entry);
  const clockIn = mine.find((change) => change.kind === 'clockIn');
  const base = details?.details?.[0] ? details : clockIn ? openedOffline(clockIn, zone) : null;
  if (!base) return null;
  let record = { ...base.details[0] };
  let view: unknown;
  for (const change of mine) {
    if (change.view !== undefined) view = change.view;
    const status = statusAfter(change.kind);
    if (status) record = { ...record, time_entry_status: status };
    if (status === TimeEntryStatus.ClockedOut) {
      record = {
        ...record,
        end_time: formatIn(change.at, zone, CLOCK),
        end_date_time: formatIn(change.at, zone, DATE_TIME),
        hours: hoursUntil(record.start_date_time, change.at, zone) ?? record.hours,
      };
    }
  }
  return { details: { ...base, details: [record] }, ...(view === undefined ? {} : { view }) };
}

/** "HH:MM:SS" from the entry's start (a wall date-time of `zone`) to `end`; pauses not taken off. */
function hoursUntil(start: string | undefined, end: string, zone: string): string | null {
  const wallStart = readDateTime(start);
  const from = wallStart ? instantOn(wallStart.date, wallStart.time, zone) : null;
  const ms = from ? Date.parse(end) - from.getTime() : Number.NaN;
  if (!Number.isFinite(ms) || ms < 0) return null;
  const seconds = Math.trunc(ms / 1000);
  const part = (n: number) => String(n).padStart(2, '0');
  return `${part(Math.trunc(seconds / 3600))}:${part(Math.trunc(seconds / 60) % 60)}:${part(seconds % 60)}`;
}
