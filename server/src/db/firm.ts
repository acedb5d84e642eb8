/**
 * The firm's own settings (one row, id 1; a null column: the server's setting) and the reads a
 * change of the firm's zone needs: the approved weeks, and whether a week's edge holds a card.
 */
import { basename, join } from 'node:path';
import { payRules, type PayPreset, type PayRules } from '../domain/pay-rules.ts';
import { heldBy } from './held-span.ts';
import type { Selectable } from 'kysely';
import type { Db, FirmSettingsTable } from './schema.ts';

export type FirmRow = Selectable<FirmSettingsTable>;

export const FIRM_ROW = 1;

export async function readFirmRow(db: Db): Promise<FirmRow | undefined> {
  return db.selectFrom('firm_settings').selectAll().where('id', '=', FIRM_ROW).executeTakeFirst();
}

/** The pay rules' thresholds as stored, each with the rule's own name. */
export const PAY_COLUMNS = [
  ['weekly_overtime_after_ms', 'weeklyOvertimeAfterMs'],
  ['daily_overtime_after_ms', 'dailyOvertimeAfterMs'],
  ['daily_double_after_ms', 'dailyDoubleAfterMs'],
  ['seventh_day_double_after_ms', 'seventhDayDoubleAfterMs'],
] as const;
export type PayColumn = (typeof PAY_COLUMNS)[number][0];
export type PayThreshold = (typeof PAY_COLUMNS)[number][1];

export const PAY_PRESETS: readonly PayPreset[] = ['federal', 'california', 'none'];

export type FirmColumns = Pick<
  FirmRow,
  'name' | 'primary_color' | 'time_zone' | 'logo_file' | 'sign_ups_need_approval' | 'pay_preset'
> &
  Record<PayColumn, number | null>;

/** Writes the row, its version one up; `version` is the one read (0: no row yet). */
export async function writeFirmRow(
  db: Db,
  values: FirmColumns,
  version: number,
  at: number,
): Promise<void> {
  if (version === 0) {
    await db
      .insertInto('firm_settings')
      .values({ id: FIRM_ROW, ...values, version: 1, updated_at: at })
      .execute();
    return;
  }
  await db
    .updateTable('firm_settings')
    .set({ ...values, version: version + 1, updated_at: at })
    .where('id', '=', FIRM_ROW)
    .execute();
}

/** The Mondays of approved weeks after `after`, in order, a page at a time. */
export async function approvedMondays(db: Db, after: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('approved_weeks')
    .select('week_start')
    .distinct()
    .where('week_start', '>', after)
    .orderBy('week_start')
    .limit(limit)
    .execute();
  return rows.map((row) => row.week_start);
}

/**
 * A card with time in [from, to) of an employee whose week of `monday` is approved, or
 * undefined: one bounded read of the start index, however long the history.
 */
export async function approvedCardWithin(
  db: Db,
  monday: string,
  from: number,
  to: number,
): Promise<{ id: number; user_id: number } | undefined> {
  const cards = () =>
    db
      .selectFrom('time_entries')
      .innerJoin('approved_weeks', 'approved_weeks.user_id', 'time_entries.user_id')
      .select(['time_entries.id as id', 'time_entries.user_id as user_id'])
      .where('approved_weeks.week_start', '=', monday);
  const rows = await heldBy(db, cards, from, to).execute();
  return rows[0];
}

/** What the row overrides of the server's settings. */
export interface FirmValues {
  firmName: string;
  primaryColor: string;
  firmTimeZone: string;
  logoFile: string;
  signupNeedsApproval: boolean;
  payPreset: PayPreset;
  payRules: PayRules;
}

/** Where the office's logo files are kept, under DATA_DIR. */
export function logoFolder(dataDir: string): string {
  return join(dataDir, 'firm');
}

/** The firm's values: the row's where it names one, the server's (`base`) elsewhere. */
export function firmValuesOf(base: FirmValues, row: FirmRow | undefined, dataDir: string) {
  return {
    firmName: row?.name ?? base.firmName,
    primaryColor: row?.primary_color ?? base.primaryColor,
    firmTimeZone: row?.time_zone ?? base.firmTimeZone,
    // The row keeps a bare file name that the office's upload made, never a path.
    logoFile: row?.logo_file ? join(logoFolder(dataDir), basename(row.logo_file)) : base.logoFile,
    signupNeedsApproval:
      row?.sign_ups_need_approval === null || row?.sign_ups_need_approval === undefined
        ? base.signupNeedsApproval
        : row.sign_ups_need_approval === 1,
    ...payOf(base, row),
  } satisfies FirmValues;
}

/** A stored threshold as the rules read it: undefined the preset's own, null none. */
export function storedThreshold(value: number | null | undefined): number | null | undefined {
  if (value === null || value === undefined) return undefined;
  return value === 0 ? null : value;
}

/** The rules the row names: its preset (the server's where it names none), its thresholds. */
function payOf(
  base: FirmValues,
  row: FirmRow | undefined,
): Pick<FirmValues, 'payPreset' | 'payRules'> {
  const payPreset = PAY_PRESETS.find((preset) => preset === row?.pay_preset) ?? base.payPreset;
  const edits: Partial<PayRules> = {};
  for (const [column, key] of PAY_COLUMNS) {
    const value = storedThreshold(row?.[column]);
    if (value !== undefined) edits[key] = value;
  }
  return { payPreset, payRules: payRules(payPreset, edits) };
}
