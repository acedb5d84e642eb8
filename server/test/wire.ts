/** The answers as the tests read them. */
export interface Envelope<R> {
  status: string;
  message: string;
  /**
   * The caller picks R for the route it calls. The type is gone at run time, so a wrong choice
   * compiles and shows up only when a field turns out undefined.
   */
  result: R;
  id?: string;
  session_token?: string;
  device_cookie?: string;
}

export interface JobRecord {
  id: string;
  name: string;
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  job_start_date: string;
  job_end_date: string;
}

export interface EntryRecord {
  time_entry_id: string;
  time_entry_status: string;
  start_time: string;
  end_time: string;
  start_date_time: string;
  end_date_time: string;
  hours: string;
  notes: string;
  break_time: string;
  cost_code_id: string;
  ccname: string;
  hours_type: string;
  hours_name: string;
  group_id: string;
  group_name: string;
  approved: boolean;
}

/**
 * `id` names the line and `material_id` the list item. Two saves of one material can leave two
 * lines that differ in `id` alone.
 */
export interface MaterialLine {
  id: string;
  material_id: string;
  material_name: string;
  quantity: string;
}

export interface EquipmentLine {
  id: string;
  equipment_id: string;
  equipment_name: string;
  hourly_rate: string;
}

export interface StoredPhoto {
  id: string;
  time_entry_photo: string;
}

/**
 * `details` is a list even when one card is asked for, and the tests read that card as
 * `details[0]`.
 */
export interface Details {
  details: EntryRecord[];
  time_entry_material_list: MaterialLine[];
  time_entry_equipment_list: EquipmentLine[];
  time_entry_photos: StoredPhoto[];
}

export interface EntryList {
  entry_list: Array<{
    time_entry_id: string;
    job_id: string;
    time_entry_status: string;
    start_time: string;
  }>;
  weekly_time_total: string;
}

export interface JobDay extends JobRecord {
  date: string;
  schedule_date: string;
  /**
   * The key is matched as it is spelt here. Correcting it on this side alone would make each read
   * undefined. Null has to be handled before the value is used as an id.
   */
  assgined_card_id: string | null;
  assigned_card_endtime: string | null;
}

export type Schedule = Array<{ week: string; week_data: JobDay[] }>;

export interface History {
  entry_list: Array<{
    date: string;
    day: string;
    entries: Array<{
      id: string;
      job_id: string;
      job_name: string;
      daily_hours: string;
      time_entry_status: string;
      start_time: string;
      end_time: string;
    }>;
  }>;
}

export interface WorkWeek {
  week: string;
  start_date: string;
  days: Array<{ date: string; hours: string }>;
  weekly_time_total: string;
}

/**
 * The keys are open, so the compiler accepts a misspelt one.
 */
export type Items = Array<Record<string, string>>;
