import type { Envelope } from '../../api/http-service';

/** The signed-in user as the login answer gives it; kept whole under `user` when remembered. */
export interface UserRecord {
  id: string | number;
  email: string;
  first_name: string;
  last_name: string;
  [member: string]: unknown;
}

/**
 * The login answer: beside the envelope, the session token and the device cookie of a server
 * that gives them.
 */
export interface LoginAnswer extends Envelope<UserRecord> {
  session_token?: string;
  device_cookie?: string;
}
