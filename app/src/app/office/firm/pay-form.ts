import type { PayPreset, PayRulesSetting, PayThresholds } from '@timecards/common/wire';

/**
 * The Firm page's pay rules as the wire names them: the preset, and each threshold as hours
 * ("7.5"), the empty text for none. A threshold left at the preset's value follows the preset;
 * the server keeps it so.
 */
export type ThresholdField = keyof PayThresholds;

export type PayForm = { pay_preset: PayPreset } & Record<ThresholdField, string>;

export const THRESHOLD_FIELDS: readonly ThresholdField[] = [
  'weekly_overtime_after',
  'daily_overtime_after',
  'daily_double_after',
  'seventh_day_double_after',
];

/** The order in which the fields go on the wire, after the firm's others. */
export const PAY_FIELDS: ReadonlyArray<keyof PayForm> = ['pay_preset', ...THRESHOLD_FIELDS];

export const THRESHOLD_LABELS: Record<ThresholdField, string> = {
  weekly_overtime_after: 'Weekly overtime after',
  daily_overtime_after: 'Daily overtime after',
  daily_double_after: 'Daily double time after',
  seventh_day_double_after: 'Seventh-day double time after',
};

export const PRESETS: ReadonlyArray<{ preset: PayPreset; label: string }> = [
  { preset: 'federal', label: 'Federal: overtime by the week' },
  { preset: 'california', label: 'California: overtime and double time by the day and week' },
  { preset: 'none', label: 'None: every hour regular' },
];

/** A threshold's field text: its hours, or '' for none. */
export function hoursField(hours: number | null): string {
  return hours === null ? '' : String(hours);
}

/** The form of a preset with the given thresholds. */
export function payFormOf(preset: PayPreset, thresholds: PayThresholds): PayForm {
  const form = { pay_preset: preset } as PayForm;
  for (const field of THRESHOLD_FIELDS) form[field] = hoursField(thresholds[field]);
  return form;
}

/** The form the rules read fill. */
export function payFormOfRules(rules: PayRulesSetting): PayForm {
  return payFormOf(rules.preset, rules.thresholds);
}

/** The fields that differ from what was read. */
export function payChangesOf(read: PayForm, form: PayForm): Partial<PayForm> {
  const changes: Partial<PayForm> = {};
  if (form.pay_preset !== read.pay_preset) changes.pay_preset = form.pay_preset;
  for (const field of THRESHOLD_FIELDS) {
    const value = form[field].trim();
    if (value !== read[field]) changes[field] = value;
  }
  return changes;
}

/** "8", "none": a preset's own value of a threshold, as its label names it. */
export function presetValueText(hours: number | null): string {
  return hours === null ? 'none' : String(hours);
}

/**
 * What the page says of number fields whose text the browser could not read as a number (it
 * answers them as empty, which would turn the threshold off), or ''.
 */
export function unreadHours(fields: ReadonlySet<ThresholdField>): string {
  const names = THRESHOLD_FIELDS.filter((field) => fields.has(field)).map(
    (field) => THRESHOLD_LABELS[field],
  );
  if (names.length === 0) return '';
  return `${names.join(', ')}: type a number of hours, such as 8 or 7.5, or leave it empty for none.`;
}
