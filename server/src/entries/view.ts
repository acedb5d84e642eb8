/** Time entries as the app reads them: times as "hh:mm A" and durations as "HH:MM:SS" in the firm's zone. */
import { formatClock, formatDateTime, localDate } from '@timecards/common/firm-clock';
import type { Kysely } from 'kysely';
import { formatDuration } from '../domain/clock.ts';
import { workedMs, type EntryTimes } from '../domain/entry.ts';
import {
  costCodesOf,
  entryLabels,
  equipmentLinesOf,
  materialLinesOf,
  pausesOf,
  type EntryCostCode,
} from '../db/entries.ts';
import { readTogether } from '../db/database.ts';
import { approvedWeekIn } from '../db/office.ts';
import { photosOf } from '../db/photos.ts';
import type { Database, Entry, Pause } from '../db/schema.ts';
import { heldSpan, weeksOf } from './checks.ts';

export function entryTimes(
  entry: Pick<Entry, 'start_at' | 'end_at' | 'break_minutes'>,
  pauses: Pause[],
): EntryTimes {
  return {
    start: new Date(entry.start_at),
    end: entry.end_at === null ? null : new Date(entry.end_at),
    pauses: pauses.map((pause) => ({
      start: new Date(pause.start_at),
      end: pause.end_at === null ? null : new Date(pause.end_at),
    })),
    breakMinutes: entry.break_minutes,
  };
}

/**
 * Null is caught first, since String(null) would send the text "null"; an id of 0 still gives "0".
 */
export function idText(id: number | null): string {
  return id === null ? '' : String(id);
}

/** One id as "4", several as the JSON text "[4,7]", none as "". */
export function costCodeIdText(codes: EntryCostCode[]): string {
  // Without this case an empty list would come out as "[]".
  if (codes.length === 0) return '';
  if (codes.length === 1) return String(codes[0].id);
  return JSON.stringify(codes.map((code) => code.id));
}

/**
 * Keeps the order of costCodeIdText, so names and ids line up: codes 100 Framing and 200 Roofing
 * give "100 Framing,200 Roofing".
 */
export function costCodeNames(codes: EntryCostCode[]): string {
  return codes.map((code) => `${code.cost_code} ${code.name}`).join(',');
}

/**
 * The card as its owner reads it. `approved`: the card holds time in a pay week the office has
 * approved, so the employee's changes of it are refused (the lock of checks.ts).
 */
export async function entryDetails(db: Kysely<Database>, entry: Entry, zone: string, now: Date) {
  const [pauses, codes, labels, materials, equipment, photos] = await readTogether(db, () =>
    Promise.all([
      pausesOf(db, [entry.id]),
      costCodesOf(db, entry.id),
      entryLabels(db, entry),
      materialLinesOf(db, entry.id),
      equipmentLinesOf(db, entry.id),
      photosOf(db, entry.id),
    ]),
  );
  // The weeks follow from the pauses: a paused card holds no time past its open pause.
  const [first, last] = weeksOf(heldSpan(entry, pauses.get(entry.id) ?? [], now.getTime()), zone);
  const approved = (await approvedWeekIn(db, entry.user_id, first, last)) !== undefined;
  const times = entryTimes(entry, pauses.get(entry.id) ?? []);
  const record = {
    time_entry_id: String(entry.id),
    time_entry_status: entry.status,
    job_id: String(entry.job_id),
    job_name: labels.jobName,
    date: localDate(times.start, zone),
    start_time: formatClock(times.start, zone),
    end_time: times.end ? formatClock(times.end, zone) : '',
    start_date_time: formatDateTime(times.start, zone),
    end_date_time: times.end ? formatDateTime(times.end, zone) : '',
    hours: formatDuration(workedMs(times, now)),
    notes: entry.notes,
    break_time: entry.break_time,
    cost_code_id: costCodeIdText(codes),
    ccname: costCodeNames(codes),
    hours_type: idText(entry.hours_type_id),
    hours_name: labels.hoursName,
    group_id: idText(entry.group_id),
    group_name: labels.groupName,
    approved,
  };
  return {
    details: [record],
    time_entry_equipment_list: equipment.map((line) => ({
      id: String(line.id),
      equipment_id: String(line.equipment_id),
      equipment_name: line.equipment_name,
      hourly_rate: line.hourly_rate,
      hours_value: line.hours_value ?? '',
    })),
    time_entry_material_list: materials.map((line) => ({
      id: String(line.id),
      material_id: String(line.material_id),
      material_name: line.material_name,
      quantity: line.quantity,
      extra: line.extra,
    })),
    time_entry_photos: photos.map((photo) => ({
      id: String(photo.id),
      time_entry_photo: photo.file_name,
    })),
  };
}
