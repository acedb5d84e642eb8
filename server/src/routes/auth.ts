/**
 * Accounts: sign-in, sign-out, forgotten password, sign-up.
 *
 * A failed sign-in answers one message whatever went wrong (no such account, wrong password,
 * account switched off), after the same work, so that the answer tells nothing about which
 * accounts exist. Each sign-in makes a new session token, and hands the device a new device
 * cookie (lib/device-cookie.ts).
 *
 * Every attempt is counted as a failure before its password is checked. A device that shows its
 * account's cookie is known: its attempts are counted under the cookie alone, and a few failures
 * make it unknown, nothing more. Any other attempt is counted per account (e-mail and user name
 * alike) and address: past a few, the next try from that address must wait, longer after each
 * failure, while the same account signs in from anywhere else; many failures from many
 * addresses lock the account for unknown devices, until its password is reset or the failures
 * age out. So strangers never lock an employee out of a phone or computer that has signed in
 * before. Sign-ups are limited per address and in all, each hour.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { LoginAnswer, NoResult, SignedUp } from '@timecards/common/wire';
import type { AccessRule } from '../access-rules.ts';
import {
  clearDeviceFailures,
  clearPairFailures,
  createPasswordReset,
  createSession,
  createUser,
  dropSignUp,
  findUserByEmail,
  findUserByLogin,
  forgetDevice,
  lastPasswordResetAt,
  normaliseLogin,
  rememberDevice,
  revokeSession,
  signInAccount,
  signInDevice,
  takeSignInAttempt,
  takeSignUp,
} from '../db/users.ts';
import type { Db, User } from '../db/schema.ts';
import { text } from '../lib/body-fields.ts';
import { deviceCookieKey, makeDeviceCookie, readDeviceCookie } from '../lib/device-cookie.ts';
import { answers, answersOf } from '../lib/answers.ts';
import { badRequest, conflict, forbidden, tooMany, unprocessable } from '../lib/errors.ts';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../lib/secrets.ts';
import { sessionOf } from '../plugins/access.ts';
import { ok } from '../plugins/envelope.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * 60 * MINUTE;
const RESET_LIFETIME = 60 * MINUTE;
const RESET_RESEND_GAP = 2 * MINUTE;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LOGIN_FAILED = 'The e-mail, user name or password is not right.';
const LOCKED =
  'This account is locked for new devices after many failed sign-ins. Sign in on a device you have used before, or choose a new password with "Forgot Password?" to open it again.';
export const WAITING_FOR_APPROVAL = "Your account waits for the office's approval.";
const RESET_SENT =
  'If an account exists for this e-mail address, we have sent it a link to reset the password.';

export function userRecord(user: User) {
  return {
    id: String(user.id),
    email: user.email,
    username: user.username ?? '',
    first_name: user.first_name,
    last_name: user.last_name,
    phone_number: user.phone_number,
    company_name: user.company_name,
    zip_code: user.zip_code,
    role: user.role,
  };
}

/** A refusal to try again later, with the wait in words and in `Retry-After`. */
function later(reply: FastifyReply, ms: number, message: (wait: string) => string) {
  const seconds = Math.max(1, Math.ceil(ms / SECOND));
  void reply.header('retry-after', String(seconds));
  const minutes = Math.ceil(seconds / 60);
  const wait =
    seconds < 60
      ? `${seconds} second${seconds > 1 ? 's' : ''}`
      : `${minutes} minute${minutes > 1 ? 's' : ''}`;
  return tooMany(message(wait));
}

const trimmed = (value: string | undefined): string => (value ?? '').trim();

const loginBody = Type.Object({
  email: text(254),
  password: text(MAX_PASSWORD),
  remember: text(10),
  device_type: text(20),
  player_id: text(200),
  device_token: text(200),
});
const logOutBody = Type.Object({ player_id: text(200), device_token: text(200) });
const forgotBody = Type.Object({ email: text(254), forgot: text(10) });
const signUpBody = Type.Object({
  email: text(254),
  password: text(MAX_PASSWORD),
  firstname: text(100),
  lastname: text(100),
  phonenumber: text(40),
  company_name: text(200),
  zipcode: text(20),
});

/** What a sign-in needs that is made once, when the routes are registered. */
interface SignIn {
  // Verified when no account matches, so that a miss costs as much as a wrong password.
  decoyHash: Promise<string>;
  deviceKey: ReturnType<typeof deviceCookieKey>;
  rules: Parameters<typeof takeSignInAttempt>[2];
}

async function login(
  signIn: SignIn,
  request: FastifyRequest & { body: Static<typeof loginBody> },
  reply: FastifyReply,
) {
  const app = request.server;
  const identifier = trimmed(request.body.email);
  const password = request.body.password ?? '';
  if (identifier === '') throw badRequest('Please enter your email or username.');
  if (password === '') throw badRequest('Please enter your password.');

  const now = app.now().getTime();
  const user = await findUserByLogin(app.db, identifier);
  // One count for an account however it is named (e-mail or user name).
  const account = user ? signInAccount(user.id) : `name:${normaliseLogin(identifier)}`;
  const address = request.ip;
  const cookie = user
    ? readDeviceCookie(signIn.deviceKey, request.headers['device-cookie'], now)
    : null;
  const device = cookie && cookie.userId === user?.id ? signInDevice(cookie.nonce) : null;
  const since = now - app.settings.loginFailureWindowHours * HOUR;
  const attempt = await takeSignInAttempt(
    app.db,
    { account, address, device, at: now, since },
    signIn.rules,
  );
  if (attempt.kind === 'locked') throw forbidden(LOCKED);
  if (attempt.kind === 'wait') {
    throw later(
      reply,
      attempt.ms,
      (wait) => `Too many failed sign-ins. Please wait ${wait} and try again.`,
    );
  }

  // The attempt stays counted as a failure unless the password is right.
  const forgive = (db: Db) =>
    attempt.known && device
      ? clearDeviceFailures(db, device)
      : clearPairFailures(db, account, address);
  const matches = await verifyPassword(password, user?.password_hash ?? (await signIn.decoyHash));
  if (!user || !matches || user.active !== 1) throw badRequest(LOGIN_FAILED);
  // Told only with the right password, so it says nothing about which accounts exist.
  if (user.approved !== 1) {
    await forgive(app.db);
    throw forbidden(WAITING_FOR_APPROVAL);
  }

  const token = newToken();
  const deviceType = trimmed(request.body.device_type).toLowerCase();
  const playerId = trimmed(request.body.player_id) || trimmed(request.body.device_token);
  await app.db.transaction().execute(async (trx) => {
    await createSession(trx, {
      userId: user.id,
      tokenHash: tokenHash(token),
      now,
      expiresAt: now + app.settings.sessionTtlDays * DAY,
      deviceType,
      playerId,
    });
    if (playerId) await rememberDevice(trx, user.id, playerId, deviceType, now);
    await forgive(trx);
  });
  return ok(userRecord(user), 'Signed in.', {
    session_token: token,
    device_cookie: makeDeviceCookie(signIn.deviceKey, user.id, now),
  });
}

async function logOut(request: FastifyRequest & { body: Static<typeof logOutBody> }) {
  const app = request.server;
  const session = sessionOf(request);
  const playerIds = [
    ...new Set([trimmed(request.body.player_id), trimmed(request.body.device_token)]),
  ].filter(Boolean);
  await app.db.transaction().execute(async (trx) => {
    await revokeSession(trx, session.id, app.now().getTime());
    for (const playerId of playerIds) await forgetDevice(trx, session.userId, playerId);
  });
  return ok({}, 'You have been signed out.');
}

async function forgotPassword(request: FastifyRequest & { body: Static<typeof forgotBody> }) {
  const app = request.server;
  const settings = app.settings;
  const email = trimmed(request.body.email);
  if (!EMAIL.test(email)) throw badRequest('Enter the e-mail address of your account.');
  const now = app.now().getTime();
  const user = await findUserByEmail(app.db, email);
  if (user && user.active === 1) {
    const last = await lastPasswordResetAt(app.db, user.id);
    if (last === null || now - last >= RESET_RESEND_GAP) {
      const token = newToken();
      await app.db
        .transaction()
        .execute((trx) =>
          createPasswordReset(trx, user.id, tokenHash(token), now, now + RESET_LIFETIME),
        );
      const link = `${settings.publicUrl}/reset-password?token=${token}`;
      // Sent after the answer: its time must not tell a known address from an unknown one.
      setImmediate(() => {
        app.mailer
          .send({
            to: user.email,
            subject: `${settings.firmName}: reset your password`,
            text: `Hello ${user.first_name},\n\nto choose a new password for your time cards, open this link within an hour:\n\n${link}\n\nIf you did not ask for this, ignore this mail; your password stays as it is.\n`,
          })
          .catch((error: unknown) => app.log.error({ err: error }, 'password reset mail failed'));
      });
    }
  }
  return ok({}, RESET_SENT);
}

async function signUp(
  request: FastifyRequest & { body: Static<typeof signUpBody> },
  reply: FastifyReply,
) {
  const app = request.server;
  const settings = app.settings;
  if (!settings.allowSignup)
    throw forbidden('Sign-up is closed. Please ask the office for an account.');
  const values = {
    email: trimmed(request.body.email),
    password: request.body.password ?? '',
    firstname: trimmed(request.body.firstname),
    lastname: trimmed(request.body.lastname),
  };
  const labels: Record<keyof typeof values, string> = {
    email: 'e-mail',
    password: 'password',
    firstname: 'first name',
    lastname: 'last name',
  };
  const missing = (Object.keys(values) as Array<keyof typeof values>).filter(
    (key) => values[key].trim() === '',
  );
  // Every fault of the form in one answer, so that one round of corrections does.
  const faults = missing.length
    ? [`Please fill in: ${missing.map((key) => labels[key]).join(', ')}.`]
    : [];
  if (values.email && !EMAIL.test(values.email)) faults.push('Enter a valid e-mail address.');
  if (values.password.trim() && values.password.length < MIN_PASSWORD) {
    faults.push(`The password must have at least ${MIN_PASSWORD} characters.`);
  }
  if (faults.length > 0) throw unprocessable(faults.join(' '));
  if (await findUserByLogin(app.db, values.email)) {
    throw conflict('An account with this e-mail address exists already.');
  }
  const now = app.now().getTime();
  // A place among the hour's sign-ups is taken before the costly hash, so that a flood sent
  // at once is held to the limits too.
  const place = await takeSignUp(
    app.db,
    { address: request.ip, at: now, since: now - HOUR },
    { perAddress: settings.signupAddressLimit, total: settings.signupHourlyLimit },
  );
  if ('waitMs' in place) {
    throw later(
      reply,
      place.waitMs,
      (wait) => `Too many new accounts for now. Please try again in ${wait}.`,
    );
  }
  const passwordHash = await hashPassword(values.password, settings.passwordHashCost);
  const id = await app.db.transaction().execute(async (trx) => {
    if (await findUserByLogin(trx, values.email)) return null;
    return createUser(trx, {
      email: values.email,
      username: null,
      password_hash: passwordHash,
      first_name: values.firstname,
      last_name: values.lastname,
      phone_number: trimmed(request.body.phonenumber),
      company_name: trimmed(request.body.company_name),
      zip_code: trimmed(request.body.zipcode),
      active: 1,
      approved: settings.signupNeedsApproval ? 0 : 1,
      created_at: now,
    });
  });
  if (id === null) {
    // The same sign-up sent twice: the second does not use up a place.
    await dropSignUp(app.db, place.id);
    throw conflict('An account with this e-mail address exists already.');
  }
  return ok(
    {
      id: String(id),
      email: normaliseLogin(values.email),
      first_name: values.firstname,
      last_name: values.lastname,
    },
    settings.signupNeedsApproval
      ? 'Your account has been created. You can sign in once the office has approved it.'
      : 'Your account has been created. You can sign in now.',
  );
}

const authRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const settings = app.settings;
  const signIn: SignIn = {
    decoyHash: hashPassword(newToken(), settings.passwordHashCost),
    deviceKey: deviceCookieKey(settings),
    rules: {
      freeFailures: settings.loginFailureLimit,
      baseDelayMs: SECOND,
      maxDelayMs: settings.loginDelayMaxSeconds * SECOND,
      lockFailures: settings.loginLockFailures,
      lockAddresses: settings.loginLockAddresses,
      deviceFailures: settings.loginFailureLimit,
    },
  };
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: MINUTE } });
  const open: AccessRule = { who: 'public' };

  app.post(
    '/api/auth/login',
    {
      schema: { body: loginBody, response: answersOf(LoginAnswer) },
      config: { ...perMinute(settings.loginRateLimit), access: open },
    },
    (request, reply) => login(signIn, request, reply),
  );
  app.post(
    '/api/auth/log-out',
    {
      schema: { body: logOutBody, response: answers(NoResult) },
      config: { access: { who: 'session' } },
    },
    logOut,
  );
  app.post(
    '/api/auth/forgot-password',
    {
      schema: { body: forgotBody, response: answers(NoResult) },
      config: { ...perMinute(settings.forgotRateLimit), access: open },
    },
    forgotPassword,
  );
  app.post(
    '/api/auth/signup',
    {
      schema: { body: signUpBody, response: answers(SignedUp) },
      config: { ...perMinute(settings.loginRateLimit), access: open },
    },
    signUp,
  );
  done();
};

export default authRoutes;
