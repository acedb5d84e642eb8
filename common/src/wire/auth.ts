/** What the app reads before and at sign-in: the firm's settings, the account, a sign-up. */
import { Type, type Static } from 'typebox';
import { Envelope, Id } from './envelope.ts';

/** `general/app-settings`: the firm's look and zone, asked before anyone signs in. */
export const AppSettings = Type.Object({
  app_logo: Type.String(),
  site_logo: Type.String(),
  primary_color: Type.String(),
  firm_name: Type.String(),
  /** The IANA name of the firm's zone, in which the server writes its times. */
  time_zone: Type.String(),
});
export type AppSettings = Static<typeof AppSettings>;

/** The signed-in account, as the login answer gives it. */
export const UserRecord = Type.Object({
  id: Id,
  email: Type.String(),
  /** '' for an account without one. */
  username: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  phone_number: Type.String(),
  company_name: Type.String(),
  zip_code: Type.String(),
  role: Type.Enum(['employee', 'office'], { type: 'string' }),
});
export type UserRecord = Static<typeof UserRecord>;

/** `auth/login`: the account, with the session token and the device cookie beside it. */
export const LoginAnswer = Envelope(UserRecord, {
  session_token: Type.String(),
  device_cookie: Type.String(),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

/** `auth/signup`: the new account. */
export const SignedUp = Type.Object({
  id: Id,
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type SignedUp = Static<typeof SignedUp>;

/** `auth/log-out`, `auth/forgot-password`: the message says it all. */
export const NoResult = Type.Object({});
export type NoResult = Static<typeof NoResult>;
