/** The firm's own settings, as the office's Firm page reads and saves them. */
import { Type, type Static } from 'typebox';

/** How worked hours are paid: a preset of rules (server/src/domain/pay-rules.ts). */
export const PayPreset = Type.Union([
  Type.Literal('federal'),
  Type.Literal('california'),
  Type.Literal('none'),
]);
export type PayPreset = Static<typeof PayPreset>;

const Hours = Type.Union([Type.Number(), Type.Null()]);

/** The rules' thresholds in hours (to the hundredth); null: none. */
export const PayThresholds = Type.Object({
  weekly_overtime_after: Hours,
  daily_overtime_after: Hours,
  daily_double_after: Hours,
  seventh_day_double_after: Hours,
});
export type PayThresholds = Static<typeof PayThresholds>;

/** The firm's pay rules: its preset, and the thresholds in force (the preset's or the office's). */
export const PayRulesSetting = Type.Object({ preset: PayPreset, thresholds: PayThresholds });
export type PayRulesSetting = Static<typeof PayRulesSetting>;

/** The server's own values, which the firm's take over where the office names one. */
export const FirmDefaults = Type.Object({
  name: Type.String(),
  primary_color: Type.String(),
  time_zone: Type.String(),
  sign_ups_need_approval: Type.Boolean(),
});
export type FirmDefaults = Static<typeof FirmDefaults>;

/**
 * The firm as it is now: each value the office's or, where `own` says false, the server's.
 * `logo_url` the address of the logo the phones show; `tag` the version, sent back as If-Match.
 */
export const FirmSettings = Type.Object({
  name: Type.String(),
  primary_color: Type.String(),
  time_zone: Type.String(),
  sign_ups_need_approval: Type.Boolean(),
  logo_url: Type.String(),
  own: Type.Object({
    name: Type.Boolean(),
    primary_color: Type.Boolean(),
    time_zone: Type.Boolean(),
    sign_ups_need_approval: Type.Boolean(),
    logo: Type.Boolean(),
  }),
  defaults: FirmDefaults,
  /** The IANA zones the server knows, for the zone's list. */
  zones: Type.Array(Type.String()),
  logo_max_bytes: Type.Number(),
  logo_max_pixels: Type.Number(),
  pay_rules: PayRulesSetting,
  /** Each preset's own thresholds, shown when the office picks it. */
  pay_presets: Type.Object({
    federal: PayThresholds,
    california: PayThresholds,
    none: PayThresholds,
  }),
  /** The most hours each threshold takes; the least is 1. */
  pay_max_hours: Type.Object({
    weekly_overtime_after: Type.Number(),
    daily_overtime_after: Type.Number(),
    daily_double_after: Type.Number(),
    seventh_day_double_after: Type.Number(),
  }),
  tag: Type.String(),
});
export type FirmSettings = Static<typeof FirmSettings>;
