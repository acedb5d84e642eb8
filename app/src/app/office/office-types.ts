import type { Id, TimeEntryStatus } from '../time-card/time-card-types';

/** Hours worked on one firm day, as "HH:MM:SS". */
export interface DayHours {
  date: string;
  hours: string;
}

/** One time card as the office sees it; times are firm wall times "YYYY-MM-DD HH:mm:ss". */
export interface CardRow {
  id: Id;
  employee_id: Id;
  job_id: Id;
  job_name: string;
  date: string;
  start_date_time: string;
  /** '' while the card is open. */
  end_date_time: string;
  break_time: string;
  hours: string;
  day_hours: DayHours[];
  cost_codes: string[];
  hours_type: string;
  group: string;
  materials: Array<{ name: string; quantity: string | number }>;
  equipment: Array<{ name: string; hours: string | number }>;
  notes: string;
  photos: Array<{ id: Id }>;
  status: TimeEntryStatus;
  approved: boolean;
}

export interface WeekEmployee {
  id: Id;
  name: string;
  approved: boolean;
  total_hours: string;
  overtime_hours: string;
  /** Seven days, Monday first. */
  days: DayHours[];
  cards: CardRow[];
}

export interface Named {
  id: Id;
  name: string;
}

export interface WeekResult {
  week_start: string;
  week_end: string;
  employees: WeekEmployee[];
  employee_list: Named[];
  job_list: Named[];
}

export interface AuditRow {
  at: string;
  who: string;
  action: string;
  field: string;
  old_value: string;
  new_value: string;
  reason: string;
}

export interface CardResult {
  card: CardRow;
  audit?: AuditRow[];
}

export interface Signup {
  id: Id;
  name: string;
  email: string;
  signed_up_at: string;
}

/** What a correction changes; a member left out is not sent, and so stays as it is. */
export interface Correction {
  start_date_time?: string;
  end_date_time?: string;
  break_time?: string;
  notes?: string;
  hours_type?: string;
  group_id?: string;
  /** A comma list of cost code ids. */
  cost_code_id?: string;
}
