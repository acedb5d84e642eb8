import type { Envelope } from '../api/http-service';

/**
 * An id as the server sends it: a number or its decimal text. Compare ids by their text, so
 * that 5 and "5" are the same id.
 */
export type Id = string | number;

/** `time_entry_status` as the server sends it: the entry's state, one digit as text. */
export const TimeEntryStatus = {
  Active: '0',
  Paused: '1',
  Resumed: '2',
  ClockedOut: '3',
} as const;
export type TimeEntryStatus = (typeof TimeEntryStatus)[keyof typeof TimeEntryStatus];

/** A job the employee may clock in on (`time-entry/job-list`). */
export interface Job {
  id: Id;
  name: string;
}

/** An entry under way (`time-entry/list`, `result.entry_list`); times are "hh:mm A". */
export interface ListedEntry {
  job_id: Id;
  time_entry_id: Id;
  time_entry_status: TimeEntryStatus | number;
  start_time: string;
}

export interface TimeEntryListResult {
  entry_list: ListedEntry[];
  /** Hours, minutes and seconds of this week, e.g. "12:30:00". */
  weekly_time_total: string;
}

/** `time-entry/details`, `result.details[0]`. */
export interface EntryRecord {
  time_entry_id: Id;
  time_entry_status: TimeEntryStatus | number;
  /** "hh:mm A", or '' when the entry has no such time. */
  start_time: string;
  end_time: string;
  /**
   * The same times as "YYYY-MM-DD HH:mm:ss" in the firm's zone; `end_date_time` is '' while
   * the entry is open. Servers before these members send neither.
   */
  start_date_time?: string;
  end_date_time?: string;
  /** The entry's worked total "HH:MM:SS", '' when the server has none. */
  hours: string;
  notes: string | null;
  /** The `value` text of a break-time item. */
  break_time: string | null;
  /** JSON text of one id ("4") or of a list of ids ("[4,7]"). */
  cost_code_id: string | number | null;
  ccname: string | null;
  hours_type: Id | null;
  hours_name: string | null;
  group_id: Id | null;
  group_name: string | null;
  /**
   * The office has approved the week the card starts in: the employee can no longer change it.
   * Servers before this member send none, and the card stays editable.
   */
  approved?: boolean;
}

export interface EquipmentLine {
  id: Id;
  equipment_id: Id;
  equipment_name: string;
  /** The id of the hour-list item chosen as the line's total hours. */
  hourly_rate: Id;
  /** That item's text ("4.5"), where the server sends it. */
  hours_value?: string | null;
}

export interface MaterialLine {
  id: Id;
  material_id: Id;
  material_name: string;
  quantity: Id;
}

export interface StoredPhoto {
  id: Id;
  /** The stored photo's name, shown for it. */
  time_entry_photo: string;
}

export interface TimeEntryDetailsResult {
  details: EntryRecord[];
  time_entry_equipment_list: EquipmentLine[];
  time_entry_material_list: MaterialLine[];
  time_entry_photos: StoredPhoto[];
}

export interface JobRecord {
  name: string;
}

export interface JobDetailsResult {
  details: JobRecord[];
}

/** Items of the picker lists. */
export interface BreakTimeItem {
  id: Id;
  value: string;
}

export interface CostCodeItem {
  id: Id;
  cost_code: string;
  name: string;
}

export interface NamedItem {
  id: Id;
  name: string;
}

export type HoursTypeItem = NamedItem;
export type GroupItem = NamedItem;
export type MaterialItem = NamedItem;
export type EquipmentItem = NamedItem;

export interface HourItem {
  id: Id;
  value: string;
}

/** A week of `time-entry/scheduled-job-list`. */
export interface WeekGroup {
  week: string;
  week_data: JobDay[];
}

/** A job on one day of the schedule. */
export interface JobDay {
  id: Id;
  name: string;
  /** Weekday and day of the month, e.g. "Mon 07". */
  date: string;
  /** The day as YYYY-MM-DD; servers that do not send it leave every card open to Clock In. */
  schedule_date?: string;
  address_1: string | null;
  address_2: string | null;
  city: string | null;
  zip: string | null;
  /** The time entry of this job and day, if any (the server spells it so). */
  assgined_card_id: Id | null;
  /** That entry's end: null or "0000-00-00 00:00:00" while it is open. */
  assigned_card_endtime: string | null;
  job_start_date: string;
  job_end_date: string;
  description: string | null;
}

/** A day of `time-entry/work-history`; `date` ends with MM/DD/YY. */
export interface DayGroup {
  date: string;
  entries: HistoryEntry[];
}

export interface HistoryEntry {
  id: Id;
  job_id: Id;
  job_name: string;
  /** "HH:MM:SS". */
  daily_hours: string;
  /** A `TimeEntryStatus`; a server that does not send it marks no entry as under way. */
  time_entry_status?: string;
}

export interface WorkHistoryResult {
  entry_list: DayGroup[];
}

/** The save answer also names the entry; no screen relies on it. */
export interface SaveAnswer extends Envelope {
  id?: Id;
}
