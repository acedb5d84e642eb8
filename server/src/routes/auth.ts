/**
 * Accounts: sign-in, sign-out, forgotten password, sign-up.
 *
 * A failed sign-in answers one message whatever went wrong (no such account, wrong password,
 * account switched off), after the same work, so that the answer tells nothing about which
 * accounts exist. Failures are counted per account (e-mail and user name alike) and per address,
 * each attempt before its password is checked; past the limits a sign-in is refused for
 * LOGIN_LOCK_MINUTES. Each sign-in makes a new session token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  clearLoginFailures,
  createPasswordReset,
  createSession,
  createUser,
  dropLoginAttempt,
  findUserByEmail,
  findUserByLogin,
  forgetDevice,
  lastPasswordResetAt,
  normaliseLogin,
  rememberDevice,
  revokeSession,
  takeLoginAttempt,
} from '../db/users.ts';
import type { User } from '../db/schema.ts';
import { badRequest, conflict, forbidden, tooMany, unprocessable } from '../lib/errors.ts';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../lib/secrets.ts';
import { ok } from '../plugins/envelope.ts';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const RESET_LIFETIME = 60 * MINUTE;
const RESET_RESEND_GAP = 2 * MINUTE;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LOGIN_FAILED = 'The e-mail, user name or password is not right.';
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
  };
}

function field(request: FastifyRequest, name: string): string {
  return (request.form.get(name) ?? '').trim();
}

const text = (maxLength: number) => ({ type: 'string', maxLength });

export default function authRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  const settings = app.settings;
  // Verified when no account matches, so that a miss costs as much as a wrong password.
  const decoyHash = hashPassword(newToken(), settings.passwordHashCost);

  app.post(
    '/api/auth/login',
    {
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: MINUTE } },
      schema: {
        body: {
          type: 'object',
          properties: {
            email: text(254),
            password: text(MAX_PASSWORD),
            remember: text(10),
            device_type: text(20),
            player_id: text(200),
            device_token: text(200),
          },
        },
      },
    },
    async (request) => {
      const identifier = field(request, 'email');
      const password = request.form.get('password') ?? '';
      if (identifier === '' || password === '')
        throw badRequest('Enter your e-mail or user name and your password.');

      const now = app.now().getTime();
      const since = now - settings.loginLockMinutes * MINUTE;
      const user = await findUserByLogin(app.db, identifier);
      // One count for an account however it is named (e-mail or user name).
      const accountKey = user ? `account:#${user.id}` : `account:${normaliseLogin(identifier)}`;
      const attempt = await takeLoginAttempt(
        app.db,
        [
          { key: accountKey, limit: settings.loginFailureLimit },
          { key: `address:${request.ip}`, limit: settings.loginAddressFailureLimit },
        ],
        now,
        since,
      );
      if (!attempt) {
        throw tooMany(
          `Too many failed sign-ins. Please wait ${settings.loginLockMinutes} minutes and try again.`,
        );
      }

      // The attempt stays counted as a failure unless the password is right.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
      if (!user || !matches || user.active !== 1) throw badRequest(LOGIN_FAILED);

      const token = newToken();
      const deviceType = field(request, 'device_type').toLowerCase();
      const playerId = field(request, 'player_id') || field(request, 'device_token');
      await app.db.transaction().execute(async (trx) => {
        await createSession(trx, {
          userId: user.id,
          tokenHash: tokenHash(token),
          now,
          expiresAt: now + settings.sessionTtlDays * DAY,
          deviceType,
          playerId,
        });
        if (playerId) await rememberDevice(trx, user.id, playerId, deviceType, now);
        await clearLoginFailures(trx, accountKey);
        await dropLoginAttempt(trx, attempt);
      });
      return ok(userRecord(user), 'Signed in.', { session_token: token });
    },
  );

  app.post(
    '/api/auth/log-out',
    {
      schema: {
        body: { type: 'object', properties: { player_id: text(200), device_token: text(200) } },
      },
    },
    async (request) => {
      const session = request.session!;
      const playerIds = [
        ...new Set([field(request, 'player_id'), field(request, 'device_token')]),
      ].filter(Boolean);
      await app.db.transaction().execute(async (trx) => {
        await revokeSession(trx, session.id, app.now().getTime());
        for (const playerId of playerIds) await forgetDevice(trx, session.userId, playerId);
      });
      return ok({}, 'You have been signed out.');
    },
  );

  app.post(
    '/api/auth/forgot-password',
    {
      config: { rateLimit: { max: settings.forgotRateLimit, timeWindow: MINUTE } },
      schema: { body: { type: 'object', properties: { email: text(254), forgot: text(10) } } },
    },
    async (request) => {
      const email = field(request, 'email');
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
              .catch((error: unknown) =>
                app.log.error({ err: error }, 'password reset mail failed'),
              );
          });
        }
      }
      return ok({}, RESET_SENT);
    },
  );

  app.post(
    '/api/auth/signup',
    {
      config: { rateLimit: { max: settings.loginRateLimit, timeWindow: MINUTE } },
      schema: {
        body: {
          type: 'object',
          properties: {
            email: text(254),
            password: text(MAX_PASSWORD),
            firstname: text(100),
            lastname: text(100),
            phonenumber: text(40),
            company_name: text(200),
            zipcode: text(20),
          },
        },
      },
    },
    async (request) => {
      if (!settings.allowSignup)
        throw forbidden('Sign-up is closed. Please ask the office for an account.');
      const values = {
        email: field(request, 'email'),
        password: request.form.get('password') ?? '',
        firstname: field(request, 'firstname'),
        lastname: field(request, 'lastname'),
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
      if (missing.length > 0)
        throw unprocessable(`Please fill in: ${missing.map((key) => labels[key]).join(', ')}.`);
      if (!EMAIL.test(values.email)) throw unprocessable('Enter a valid e-mail address.');
      if (values.password.length < MIN_PASSWORD) {
        throw unprocessable(`The password must have at least ${MIN_PASSWORD} characters.`);
      }
      if (await findUserByLogin(app.db, values.email)) {
        throw conflict('An account with this e-mail address exists already.');
      }
      const passwordHash = await hashPassword(values.password, settings.passwordHashCost);
      const now = app.now().getTime();
      const id = await app.db.transaction().execute(async (trx) => {
        if (await findUserByLogin(trx, values.email))
          throw conflict('An account with this e-mail address exists already.');
        return createUser(trx, {
          email: values.email,
          username: null,
          password_hash: passwordHash,
          first_name: values.firstname,
          last_name: values.lastname,
          phone_number: field(request, 'phonenumber'),
          company_name: field(request, 'company_name'),
          zip_code: field(request, 'zipcode'),
          active: 1,
          created_at: now,
        });
      });
      return ok(
        {
          id: String(id),
          email: normaliseLogin(values.email),
          first_name: values.firstname,
          last_name: values.lastname,
        },
        'Your account has been created. You can sign in now.',
      );
    },
  );
  done();
}
