/**
 * The firm's pay rules as the office sets them on its Firm page, saved with the rest of the
 * firm's row (office/firm.ts): a preset of domain/pay-rules.ts and its four thresholds in hours.
 * A threshold the office leaves at the preset's value is stored as the preset's own (null), so
 * that it follows the preset when that changes; an empty one is none (stored 0). The default
 * preset, federal, is stored as null likewise. The workweek
 * starts on Monday, as the approved weeks are keyed by it: there is no setting for it.
 */
import type { PayRulesSetting, PayThresholds } from '@timecards/common/wire';
import { payRules, type PayPreset, type PayRules } from '../domain/pay-rules.ts';
import type { Change } from '../db/activity.ts';
import {
  PAY_PRESETS,
  storedThreshold,
  type FirmColumns,
  type PayColumn,
  type PayThreshold,
} from '../db/firm.ts';
import { badRequest } from '../lib/errors.ts';

const HOUR = 3_600_000;
const HUNDREDTH = HOUR / 100;

/** Each threshold's form field, column, rule, name for a person, and most hours. */
export const THRESHOLDS: ReadonlyArray<{
  field: keyof PayThresholds;
  column: PayColumn;
  key: PayThreshold;
  label: string;
  maxHours: number;
}> = [
  {
    field: 'weekly_overtime_after',
    column: 'weekly_overtime_after_ms',
    key: 'weeklyOvertimeAfterMs',
    label: 'Weekly overtime after',
    maxHours: 168,
  },
  {
    field: 'daily_overtime_after',
    column: 'daily_overtime_after_ms',
    key: 'dailyOvertimeAfterMs',
    label: 'Daily overtime after',
    maxHours: 24,
  },
  {
    field: 'daily_double_after',
    column: 'daily_double_after_ms',
    key: 'dailyDoubleAfterMs',
    label: 'Daily double time after',
    maxHours: 24,
  },
  {
    field: 'seventh_day_double_after',
    column: 'seventh_day_double_after_ms',
    key: 'seventhDayDoubleAfterMs',
    label: 'Seventh-day double time after',
    maxHours: 24,
  },
];

/** What a save names of the pay rules; undefined: left as it is. */
export interface PayInput {
  /** A preset's name, or '' for the default (federal). */
  preset?: string;
  /** Hours ("8", "7.5"), or '' for none. */
  thresholds?: Partial<Record<keyof PayThresholds, string>>;
}

/** Hours of a threshold, to the hundredth as they were typed; null for none. */
export function hoursOf(ms: number | null): number | null {
  return ms === null ? null : Math.round(ms / HUNDREDTH) / 100;
}

/** The preset named, or null for the default (named or left empty). */
function presetOf(value: string, base: PayPreset): PayPreset | null {
  const name = value.trim().toLowerCase();
  if (name === '') return null;
  const preset = PAY_PRESETS.find((one) => one === name);
  if (!preset) throw badRequest(`The pay rules are federal, california or none, not "${value}".`);
  return preset === base ? null : preset;
}

/** A threshold's milliseconds of its hours' text, or null (none) for the empty text. */
function thresholdOf(value: string, label: string, maxHours: number): number | null {
  const text = value.trim();
  if (text === '') return null;
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text);
  const hundredths = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : 0;
  if (!match || hundredths < 100 || hundredths > maxHours * 100) {
    throw badRequest(
      `${label} is a number of hours from 1 to ${maxHours} (at most two decimals), or empty for none; not "${value}".`,
    );
  }
  return hundredths * HUNDREDTH;
}

/** The rules' own checks: double time never begins before the overtime it follows. */
function checkRules(rules: PayRules): void {
  const { dailyOvertimeAfterMs: overtime, dailyDoubleAfterMs: double } = rules;
  if (double === null) return;
  if (overtime === null) {
    throw badRequest(
      'Daily double time needs daily overtime: set "Daily overtime after", or leave double time empty.',
    );
  }
  if (double < overtime) {
    throw badRequest(
      `Daily double time begins no earlier than daily overtime: at least ${hoursOf(overtime)} hours, not ${hoursOf(double)}.`,
    );
  }
}

type PayColumns = Pick<FirmColumns, 'pay_preset' | PayColumn>;

/**
 * The row's pay columns after a save: each threshold named, or kept, and stored as the preset's
 * own wherever it equals the preset's value. Refused whole when a value or the rules are wrong.
 */
export function payColumnsAfter(before: PayColumns, input: PayInput, base: PayPreset): PayColumns {
  const pay_preset = input.preset === undefined ? before.pay_preset : presetOf(input.preset, base);
  const preset = PAY_PRESETS.find((one) => one === pay_preset) ?? base;
  const own = payRules(preset);
  const after: PayColumns = { pay_preset } as PayColumns;
  const edits: Partial<PayRules> = {};
  for (const { field, column, key, label, maxHours } of THRESHOLDS) {
    const named = input.thresholds?.[field];
    const value =
      named === undefined ? storedThreshold(before[column]) : thresholdOf(named, label, maxHours);
    const stored = value === undefined || value === own[key] ? undefined : value;
    after[column] = stored === undefined ? null : (stored ?? 0);
    if (stored !== undefined) edits[key] = stored;
  }
  checkRules(payRules(preset, edits));
  return after;
}

/** The rules' thresholds in hours, null for none. */
export function thresholdsOf(rules: PayRules): PayThresholds {
  return Object.fromEntries(
    THRESHOLDS.map(({ field, key }) => [field, hoursOf(rules[key])]),
  ) as PayThresholds;
}

/** The firm's rules as the Firm page and the week read them. */
export function payRulesSetting(preset: PayPreset, rules: PayRules): PayRulesSetting {
  return { preset, thresholds: thresholdsOf(rules) };
}

/** The most hours of each threshold. */
export function thresholdMaxHours(): Record<keyof PayThresholds, number> {
  return Object.fromEntries(THRESHOLDS.map(({ field, maxHours }) => [field, maxHours])) as Record<
    keyof PayThresholds,
    number
  >;
}

/** Each preset's own thresholds, for the page to show when the office picks one. */
export function presetThresholds(): Record<PayPreset, PayThresholds> {
  return Object.fromEntries(
    PAY_PRESETS.map((preset) => [preset, thresholdsOf(payRules(preset))]),
  ) as Record<PayPreset, PayThresholds>;
}

function hoursText(ms: number | null): string {
  return ms === null ? 'none' : `${hoursOf(ms)} hours`;
}

/** One record a pay column whose own value changed, old → new as the firm sees them. */
export function payChanges(
  before: PayColumns,
  after: PayColumns,
  was: { payPreset: PayPreset; payRules: PayRules },
  will: { payPreset: PayPreset; payRules: PayRules },
): Change[] {
  const change = (field: string, oldValue: string, newValue: string): Change => ({
    subject: 'firm',
    subjectId: 1,
    subjectName: 'the firm',
    action: 'change',
    field,
    oldValue,
    newValue,
  });
  const changes: Change[] = [];
  const preset = (own: string | null, value: PayPreset) =>
    own === null ? `${value} (the default)` : value;
  if (before.pay_preset !== after.pay_preset) {
    changes.push(
      change(
        'pay rules',
        preset(before.pay_preset, was.payPreset),
        preset(after.pay_preset, will.payPreset),
      ),
    );
  }
  for (const { column, key, label } of THRESHOLDS) {
    if (before[column] === after[column]) continue;
    const shown = (own: number | null, rules: PayRules) =>
      own === null ? `${hoursText(rules[key])} (the preset's)` : hoursText(rules[key]);
    changes.push(
      change(
        label.toLowerCase(),
        shown(before[column], was.payRules),
        shown(after[column], will.payRules),
      ),
    );
  }
  return changes;
}
