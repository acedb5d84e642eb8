/**
 * The employee's time cards: jobs, entries under way, one card's details, the save, the week,
 * the work history and the schedule. Clock times are "hh:mm A", wall times "YYYY-MM-DD HH:mm:ss"
 * and durations "HH:MM:SS", all in the firm's zone; an absent time is ''.
 */
import { Type, type Static } from 'typebox';
import { Envelope, Id, TimeEntryStatus } from './envelope.ts';

/** A job as `time-entry/job-list` and `job-details` give it; dates are YYYY-MM-DD. */
export const JobRecord = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  address_1: Type.String(),
  address_2: Type.String(),
  city: Type.String(),
  zip: Type.String(),
  job_start_date: Type.String(),
  job_end_date: Type.String(),
  /** "1": every employee may clock in on it, "0": only those assigned. */
  open_to_all: Type.String(),
});
export type JobRecord = Static<typeof JobRecord>;
/** A job the employee may clock in on, as the app names a row of the job list. */
export type Job = JobRecord;

export const JobDetailsResult = Type.Object({ details: Type.Array(JobRecord) });
export type JobDetailsResult = Static<typeof JobDetailsResult>;

/** `time-entry/accept-job`. */
export const AcceptedJob = Type.Object({ id: Id, accepted_at: Type.String() });
export type AcceptedJob = Static<typeof AcceptedJob>;

/** An entry under way, in `time-entry/list`. */
export const ListedEntry = Type.Object({
  time_entry_id: Id,
  job_id: Id,
  time_entry_status: TimeEntryStatus,
  start_time: Type.String(),
  /** The firm day it began, YYYY-MM-DD. */
  date: Type.String(),
  hours: Type.String(),
});
export type ListedEntry = Static<typeof ListedEntry>;

export const TimeEntryListResult = Type.Object({
  entry_list: Type.Array(ListedEntry),
  /** Worked time of this week. */
  weekly_time_total: Type.String(),
});
export type TimeEntryListResult = Static<typeof TimeEntryListResult>;

/** One card, `time-entry/details` `result.details[0]`. */
export const EntryRecord = Type.Object({
  time_entry_id: Id,
  time_entry_status: TimeEntryStatus,
  job_id: Id,
  job_name: Type.String(),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  start_date_time: Type.String(),
  /** '' while the entry is open. */
  end_date_time: Type.String(),
  hours: Type.String(),
  notes: Type.String(),
  /** The `value` text of a break-time item. */
  break_time: Type.String(),
  /** One id ("4"), the JSON text of several ("[4,7]"), or ''. */
  cost_code_id: Type.String(),
  ccname: Type.String(),
  /** The hours type's id, '' for none. */
  hours_type: Type.String(),
  hours_name: Type.String(),
  group_id: Type.String(),
  group_name: Type.String(),
  /** The card holds time in a pay week the office has approved: the employee cannot change it. */
  approved: Type.Boolean(),
});
export type EntryRecord = Static<typeof EntryRecord>;

export const EquipmentLine = Type.Object({
  id: Id,
  equipment_id: Id,
  equipment_name: Type.String(),
  /** The id of the hour-list item chosen as the line's hours. */
  hourly_rate: Type.String(),
  /** That item's text ("4.5"), '' when it is gone. */
  hours_value: Type.String(),
});
export type EquipmentLine = Static<typeof EquipmentLine>;

export const MaterialLine = Type.Object({
  id: Id,
  material_id: Id,
  material_name: Type.String(),
  quantity: Type.String(),
  extra: Type.String(),
});
export type MaterialLine = Static<typeof MaterialLine>;

export const StoredPhoto = Type.Object({
  id: Id,
  /** The stored photo's file name. */
  time_entry_photo: Type.String(),
});
export type StoredPhoto = Static<typeof StoredPhoto>;

export const TimeEntryDetailsResult = Type.Object({
  details: Type.Array(EntryRecord),
  time_entry_equipment_list: Type.Array(EquipmentLine),
  time_entry_material_list: Type.Array(MaterialLine),
  time_entry_photos: Type.Array(StoredPhoto),
});
export type TimeEntryDetailsResult = Static<typeof TimeEntryDetailsResult>;

/** `time-entry/save` and `save-manual`: the entry saved, its id at the top level too. */
export const SavedEntry = Type.Object({ id: Id, time_entry_status: TimeEntryStatus });
export type SavedEntry = Static<typeof SavedEntry>;
export const SaveAnswer = Envelope(SavedEntry, { id: Id });
export type SaveAnswer = Static<typeof SaveAnswer>;

/** `time-material/save`: the entry whose lines were saved. */
export const SavedLines = Type.Object({ id: Id });
export type SavedLines = Static<typeof SavedLines>;
export const SavedLinesAnswer = Envelope(SavedLines, { id: Id });
export type SavedLinesAnswer = Static<typeof SavedLinesAnswer>;

/** `time-entry/work-week`: this week's days, Monday first. */
export const WorkWeek = Type.Object({
  /** Its label, e.g. "Mar 02-08" or "Mar 30-Apr 05". */
  week: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      /** Weekday and day of the month, e.g. "Mon 02". */
      day: Type.String(),
      hours: Type.String(),
    }),
  ),
  weekly_time_total: Type.String(),
});
export type WorkWeek = Static<typeof WorkWeek>;

export const HistoryEntry = Type.Object({
  id: Id,
  job_id: Id,
  job_name: Type.String(),
  /** The card's worked time on this day. */
  daily_hours: Type.String(),
  time_entry_status: TimeEntryStatus,
  start_time: Type.String(),
  end_time: Type.String(),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** A day of `time-entry/work-history`. */
export const DayGroup = Type.Object({
  /** Its label, ending with MM/DD/YY. */
  date: Type.String(),
  /** The day, YYYY-MM-DD. */
  day: Type.String(),
  entries: Type.Array(HistoryEntry),
});
export type DayGroup = Static<typeof DayGroup>;

export const WorkHistoryResult = Type.Object({ entry_list: Type.Array(DayGroup) });
export type WorkHistoryResult = Static<typeof WorkHistoryResult>;

/** A job on one day of `time-entry/scheduled-job-list`: the job's members, then the day's. */
export const JobDay = Type.Object({
  ...JobRecord.properties,
  /** Weekday and day of the month, e.g. "Mon 07". */
  date: Type.String(),
  /** The day, YYYY-MM-DD. */
  schedule_date: Type.String(),
  /** The entry of this job and day, if any (the wire spells it so). */
  assgined_card_id: Type.Union([Id, Type.Null()]),
  /** That entry's end, null while it is open. */
  assigned_card_endtime: Type.Union([Type.String(), Type.Null()]),
});
export type JobDay = Static<typeof JobDay>;

/** A week of the schedule. */
export const WeekGroup = Type.Object({
  /** Its label, e.g. "Mar 02-08" or "Mar 30-Apr 05". */
  week: Type.String(),
  week_data: Type.Array(JobDay),
});
export type WeekGroup = Static<typeof WeekGroup>;

/** `time-entry/scheduled-job-list`: the month's job-days by week. */
export const Schedule = Type.Array(WeekGroup);
export type Schedule = Static<typeof Schedule>;
