/** The firm's own settings, as the office's Firm page reads and saves them. */
import { Type, type Static } from 'typebox';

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
  tag: Type.String(),
});
export type FirmSettings = Static<typeof FirmSettings>;
