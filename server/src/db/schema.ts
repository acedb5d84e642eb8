/**
 * The tables as Kysely sees them. Instants are UTC epoch milliseconds (INTEGER); local dates of
 * the firm's zone are `YYYY-MM-DD` texts; flags are 0 or 1.
 */
import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';
import type { EntryStatus } from '../domain/entry.ts';

export interface UsersTable {
  id: Generated<number>;
  email: string;
  username: string | null;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  company_name: string;
  zip_code: string;
  active: number;
  created_at: number;
  role: Generated<Role>;
  /** 0 for a sign-up that waits for the office's approval. */
  approved: Generated<number>;
  /** What the account's changes keep in the cards' trail, bytes (db/audit.ts). */
  text_bytes: Generated<number>;
  /** Counts the office's changes, for If-Match. */
  version: Generated<number>;
}

export type Role = 'employee' | 'office';

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  revoked_at: number | null;
  device_type: string;
  player_id: string;
}

export interface DevicesTable {
  id: Generated<number>;
  user_id: number;
  player_id: string;
  device_type: string;
  updated_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** A failed sign-in, or one whose password is being checked. */
export interface SignInFailuresTable {
  id: Generated<number>;
  /**
   * `user:<id>` for an account, `name:<login>` for a login that names none, `device:<nonce>` for
   * a known device (its device cookie's).
   */
  account: string;
  address: string;
  at: number;
}

export interface SignUpsTable {
  id: Generated<number>;
  address: string;
  at: number;
}

export interface JobsTable {
  id: Generated<number>;
  name: string;
  description: string;
  address_1: string;
  address_2: string;
  city: string;
  zip: string;
  start_date: string;
  end_date: string;
  open_to_all: number;
  active: number;
  created_at: number;
  version: Generated<number>;
}

export interface JobAssignmentsTable {
  job_id: number;
  user_id: number;
  accepted_at: number | null;
}

export interface ScheduleDaysTable {
  id: Generated<number>;
  job_id: number;
  /** null: every employee who may work on the job. */
  user_id: number | null;
  date: string;
}

export interface CostCodesTable {
  id: Generated<number>;
  cost_code: string;
  name: string;
  active: Generated<number>;
  /** The office's order of the list. */
  sort: Generated<number>;
  /** Counts the office's changes of the item, for If-Match. */
  version: Generated<number>;
}

export interface NamedListTable {
  id: Generated<number>;
  name: string;
  active: Generated<number>;
  /** The office's order of the list. */
  sort: Generated<number>;
  /** Counts the office's changes of the item, for If-Match. */
  version: Generated<number>;
}

export interface ValueListTable {
  id: Generated<number>;
  value: string;
  sort: number;
  active: Generated<number>;
  /** Counts the office's changes of the item, for If-Match. */
  version: Generated<number>;
}

export interface BreakTimesTable extends ValueListTable {
  minutes: number;
}

export interface TimeEntriesTable {
  id: Generated<number>;
  user_id: number;
  job_id: number;
  status: EntryStatus;
  start_at: number;
  end_at: number | null;
  notes: string;
  break_time: string;
  break_minutes: number;
  hours_type_id: number | null;
  group_id: number | null;
  source: string;
  created_at: number;
  updated_at: number;
  /** Counts up with every change of the card; its ETag. */
  version: Generated<number>;
}

export interface EntryCostCodesTable {
  entry_id: number;
  cost_code_id: number;
  position: number;
}

export interface PausesTable {
  id: Generated<number>;
  entry_id: number;
  start_at: number;
  end_at: number | null;
}

export interface EntryMaterialsTable {
  id: Generated<number>;
  entry_id: number;
  material_id: number;
  quantity: string;
  extra: string;
}

export interface EntryEquipmentTable {
  id: Generated<number>;
  entry_id: number;
  equipment_id: number;
  hourly_rate: string;
}

export interface PhotosTable {
  id: Generated<number>;
  entry_id: number;
  file_name: string;
  bytes: number;
  created_at: number;
}

export interface AuditTable {
  id: Generated<number>;
  entry_id: number;
  user_id: number | null;
  at: number;
  action: string;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  /**
   * Set when the row keeps a text edit (db/audit.ts): `new_value` is the text put in at this
   * index (UTF-16) in place of `edit_cut` characters, and `old_value` is null.
   */
  edit_at: number | null;
  edit_cut: number | null;
  source: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** sha-256 (hex) of the path and the form's fields. */
  request_hash: string;
  status: number;
  /** The envelope as sent, JSON. */
  body: string;
  created_at: number;
}

/** An employee's pay week, approved by the office: their cards in it are locked. */
export interface ApprovedWeeksTable {
  user_id: number;
  /** The week's Monday, a firm date. */
  week_start: string;
  approved_by: number | null;
  approved_at: number;
}

/** Requests counted against a limit (sign-in per address, writes per account) in a window. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  resets_at: number;
}

/** A change made in the office's pages or by the admin tool, for the Activity page. */
export interface ActivityTable {
  id: Generated<number>;
  at: number;
  /** null: the admin tool, or an account since removed. */
  actor_id: number | null;
  actor_name: string;
  source: ActivitySource;
  subject: ActivitySubject;
  subject_id: string;
  subject_name: string;
  action: string;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
}

export type ActivitySource = 'office' | 'admin';
export type ActivitySubject = 'person' | 'job' | 'schedule' | 'list' | 'firm';

/** The firm's own settings, one row (id 1) once the office sets one; null: the server's setting. */
export interface FirmSettingsTable {
  id: number;
  name: string | null;
  primary_color: string | null;
  time_zone: string | null;
  logo_file: string | null;
  sign_ups_need_approval: number | null;
  /** 'federal', 'california' or 'none'; null: federal. */
  pay_preset: string | null;
  /** The pay rules' thresholds: null the preset's own, 0 none, else milliseconds. */
  weekly_overtime_after_ms: number | null;
  daily_overtime_after_ms: number | null;
  daily_double_after_ms: number | null;
  seventh_day_double_after_ms: number | null;
  version: Generated<number>;
  updated_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  password_resets: PasswordResetsTable;
  sign_in_failures: SignInFailuresTable;
  sign_ups: SignUpsTable;
  jobs: JobsTable;
  job_assignments: JobAssignmentsTable;
  schedule_days: ScheduleDaysTable;
  cost_codes: CostCodesTable;
  hours_types: NamedListTable;
  work_groups: NamedListTable;
  materials: NamedListTable;
  equipment: NamedListTable;
  hour_values: ValueListTable;
  break_times: BreakTimesTable;
  time_entries: TimeEntriesTable;
  time_entry_cost_codes: EntryCostCodesTable;
  time_entry_pauses: PausesTable;
  time_entry_materials: EntryMaterialsTable;
  time_entry_equipment: EntryEquipmentTable;
  time_entry_photos: PhotosTable;
  time_entry_audit: AuditTable;
  idempotency_keys: IdempotencyKeysTable;
  approved_weeks: ApprovedWeeksTable;
  rate_limits: RateLimitsTable;
  activity: ActivityTable;
  firm_settings: FirmSettingsTable;
}

/** A database handle or an open transaction: repositories take either. */
export type Db = Kysely<Database> | Transaction<Database>;

export type User = Selectable<UsersTable>;
export type Job = Selectable<JobsTable>;
export type Entry = Selectable<TimeEntriesTable>;
export type NewEntry = Insertable<TimeEntriesTable>;
export type Pause = Selectable<PausesTable>;
export type MaterialLine = Selectable<EntryMaterialsTable>;
export type EquipmentLine = Selectable<EntryEquipmentTable>;
export type Photo = Selectable<PhotosTable>;
export type Audit = Selectable<AuditTable>;
