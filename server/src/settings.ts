/**
 * Every setting of the server, read once from the environment. Each has a default, so a plain
 * `npm start` runs the demo firm on http://localhost:8100; a firm overrides what it needs.
 * The README lists them; keep the two in step.
 */
import { isValidZone } from '@timecards/common/firm-clock';
import { resolve } from 'node:path';
import { payRules, type PayPreset, type PayRules } from './domain/pay-rules.ts';
import { readTrustProxy, type TrustProxy } from './lib/proxy-trust.ts';

const MiB = 1024 * 1024;

export interface Settings {
  port: number;
  host: string;
  /** Database, stored photos and (without SMTP) outgoing mail. */
  dataDir: string;
  /**
   * A `postgres://` address: the database is there, shared by every server process; without
   * it, SQLite in DATA_DIR. Holds a password: never logged.
   */
  databaseUrl: string | null;
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Identifies the app; sent by it in `Auth-Token`. */
  apiToken: string;
  firmTimeZone: string;
  firmName: string;
  primaryColor: string;
  /** The firm's logo image, answered by `general/app-settings`. */
  logoFile: string;
  /** The app's web build, served at `/`. */
  appDir: string;
  corsOrigins: string[];
  /**
   * Which hops of `X-Forwarded-For` are the firm's own proxies: their addresses and networks, or
   * how many, the nearest on this machine (lib/proxy-trust.ts). Never "all": the left-most entry
   * is whatever the client wrote.
   */
  trustProxy: TrustProxy;
  logLevel: string;
  /** Seed the demo firm into a new database. */
  demoSeed: boolean;
  demoPassword: string;
  allowSignup: boolean;
  /** A sign-up may sign in only once the office has approved it. */
  signupNeedsApproval: boolean;
  /**
   * How worked hours are paid (domain/pay-rules.ts): no environment setting, the office sets them
   * on its Firm page (the firm's row); until then federal, overtime past 40 hours a week.
   */
  payPreset: PayPreset;
  payRules: PayRules;
  smtpUrl: string | null;
  mailFrom: string;
  /**
   * Signs the device cookies that let a known device sign in while strangers have locked its
   * account; null: a key made once and kept in DATA_DIR. Never logged.
   */
  deviceCookieKey: string | null;
  /** Base address of links in mails (never taken from a request's Host header). */
  publicUrl: string;
  /** scrypt's CPU/memory cost N (a power of two). */
  passwordHashCost: number;
  sessionTtlDays: number;
  loginRateLimit: number;
  forgotRateLimit: number;
  /** Failed sign-ins of one account from one address before each further try must wait. */
  loginFailureLimit: number;
  /** The longest of those waits, which double from a second. */
  loginDelayMaxSeconds: number;
  /** How long a failed sign-in counts. */
  loginFailureWindowHours: number;
  /** Failed sign-ins, from at least `loginLockAddresses` addresses, that lock an account. */
  loginLockFailures: number;
  loginLockAddresses: number;
  /** New accounts an hour from one address, and from all. */
  signupAddressLimit: number;
  signupHourlyLimit: number;
  /** Largest photo, decoded JPEG bytes. */
  maxPhotoBytes: number;
  maxPhotosPerSave: number;
  /** Largest request body, all parts together. */
  maxBodyBytes: number;
  maxFields: number;
  /** Largest value of any field but a photo. */
  maxTextFieldBytes: number;
  /** Saves with bodies over 1 MiB that may be read at once, one an account; the rest wait. */
  maxConcurrentUploads: number;
  /**
   * A body that comes in slower than this, on average over `bodyRateWindowMs`, is cut with 408:
   * a trickle cannot hold a connection and an upload slot.
   */
  minBodyBytesPerSecond: number;
  bodyRateWindowMs: number;
  /** Writes (saves, Clock In, accepting a job) one account may send a minute. */
  writeRateLimit: number;
  /** Stored photos of one account, decoded bytes together. */
  photoQuotaBytes: number;
  /** What the changes of one account keep in the cards' trail (db/audit.ts), bytes. */
  textQuotaBytes: number;
  /**
   * While a save waits for an upload slot, a body holding one must keep this pace (a phone on
   * 3G) and may hold it at most `uploadMaxHoldMs`; one that falls behind is cut with 408.
   */
  uploadMinBytesPerSecond: number;
  uploadMaxHoldMs: number;
  requestTimeoutMs: number;
  handlerTimeoutMs: number;
  /**
   * Holds the answer of every committed write this long before sending it: 0 (off) in use.
   * The crash tests set it, to kill the server between a write and its answer.
   */
  answerDelayAfterWriteMs: number;
}

export const DEFAULT_API_TOKEN = 'cf24c2ee391d1ea66cbf1a7b0e5897c92a44b5e66c549ef21392857fe75fad0e';

// The server package's folder: APP_DIR and LOGO_FILE defaults are relative to it.
const serverRoot = resolve(import.meta.dirname, '..');

type Env = Record<string, string | undefined>;

class SettingsError extends Error {}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, not "${raw}".`);
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const port = integer(env, 'PORT', 8100, 0, 65535);
  const firmTimeZone = text(env, 'FIRM_TIME_ZONE', 'America/Chicago');
  if (!isValidZone(firmTimeZone)) {
    throw new SettingsError(`FIRM_TIME_ZONE "${firmTimeZone}" is not a known time zone.`);
  }
  const apiToken = text(env, 'API_TOKEN', DEFAULT_API_TOKEN);
  if (apiToken.length < 32) throw new SettingsError('API_TOKEN must be at least 32 characters.');
  const passwordHashCost = integer(env, 'PASSWORD_HASH_COST', 2 ** 17, 2 ** 10, 2 ** 20);
  if ((passwordHashCost & (passwordHashCost - 1)) !== 0) {
    throw new SettingsError('PASSWORD_HASH_COST must be a power of two.');
  }
  const publicUrl = text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, not "${publicUrl}".`);
  }
  const corsOrigins = text(
    env,
    'CORS_ORIGINS',
    'capacitor://localhost,https://localhost,http://localhost',
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (corsOrigins.includes('*')) throw new SettingsError('CORS_ORIGINS must not contain "*".');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  // Never echoed: it holds a password.
  if (databaseUrl !== null && !/^postgres(ql)?:\/\/[^/]/.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address.');
  }
  if (databaseUrl !== null && !URL.canParse(databaseUrl)) {
    throw new SettingsError('DATABASE_URL is not a well-formed address.');
  }
  const trustProxy = readTrustProxy(env.TRUST_PROXY);
  if (typeof trustProxy === 'object' && 'refused' in trustProxy) {
    throw new SettingsError(trustProxy.refused);
  }
  // Never echoed: it is a secret.
  const deviceCookieKey = env.DEVICE_COOKIE_KEY?.trim() || null;
  if (deviceCookieKey !== null && !/^\S{32,}$/.test(deviceCookieKey)) {
    throw new SettingsError(
      'DEVICE_COOKIE_KEY must be at least 32 characters with no spaces (e.g. `openssl rand -base64 32`).',
    );
  }

  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(cwd, text(env, 'DATA_DIR', 'data')),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    apiToken,
    firmTimeZone,
    firmName: text(env, 'FIRM_NAME', 'Demo Contracting Co.'),
    primaryColor: text(env, 'PRIMARY_COLOR', '#1b5e8c'),
    logoFile: resolve(serverRoot, text(env, 'LOGO_FILE', 'public/logo.svg')),
    appDir: resolve(serverRoot, text(env, 'APP_DIR', '../app/dist/app/browser')),
    corsOrigins,
    trustProxy,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    demoSeed: flag(env, 'DEMO_SEED', true),
    demoPassword: text(env, 'DEMO_PASSWORD', 'crew-demo-2468'),
    allowSignup: flag(env, 'ALLOW_SIGNUP', true),
    signupNeedsApproval: flag(env, 'SIGNUP_NEEDS_APPROVAL', true),
    payPreset: 'federal',
    payRules: payRules('federal'),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: text(env, 'MAIL_FROM', 'Time Cards <no-reply@localhost>'),
    deviceCookieKey,
    publicUrl,
    passwordHashCost,
    sessionTtlDays: integer(env, 'SESSION_TTL_DAYS', 30, 1, 365),
    loginRateLimit: integer(env, 'LOGIN_RATE_LIMIT', 120, 1, 100_000),
    forgotRateLimit: integer(env, 'FORGOT_RATE_LIMIT', 5, 1, 100_000),
    loginFailureLimit: integer(env, 'LOGIN_FAILURE_LIMIT', 5, 1, 1000),
    loginDelayMaxSeconds: integer(env, 'LOGIN_DELAY_MAX_SECONDS', 900, 1, 24 * 3600),
    loginFailureWindowHours: integer(env, 'LOGIN_FAILURE_WINDOW_HOURS', 24, 1, 24 * 30),
    loginLockFailures: integer(env, 'LOGIN_LOCK_FAILURES', 100, 1, 100_000),
    loginLockAddresses: integer(env, 'LOGIN_LOCK_ADDRESSES', 10, 1, 10_000),
    signupAddressLimit: integer(env, 'SIGNUP_ADDRESS_LIMIT', 5, 1, 100_000),
    signupHourlyLimit: integer(env, 'SIGNUP_HOURLY_LIMIT', 50, 1, 100_000),
    maxPhotoBytes: integer(env, 'MAX_PHOTO_BYTES', 8 * MiB, 1024, 64 * MiB),
    maxPhotosPerSave: integer(env, 'MAX_PHOTOS_PER_SAVE', 5, 0, 50),
    maxBodyBytes: integer(env, 'MAX_BODY_BYTES', 60 * MiB, 64 * 1024, 1024 * MiB),
    maxFields: integer(env, 'MAX_FIELDS', 500, 10, 10_000),
    maxTextFieldBytes: integer(env, 'MAX_TEXT_FIELD_BYTES', 64 * 1024, 1024, 16 * MiB),
    maxConcurrentUploads: integer(env, 'MAX_CONCURRENT_UPLOADS', 4, 1, 1000),
    minBodyBytesPerSecond: integer(env, 'MIN_BODY_BYTES_PER_SECOND', 2048, 1, 1024 * MiB),
    bodyRateWindowMs: integer(env, 'BODY_RATE_WINDOW_MS', 30_000, 100, 3_600_000),
    writeRateLimit: integer(env, 'WRITE_RATE_LIMIT', 60, 1, 1_000_000),
    photoQuotaBytes: integer(env, 'PHOTO_QUOTA_BYTES', 2048 * MiB, 0, 1024 * 1024 * MiB),
    textQuotaBytes: integer(env, 'TEXT_QUOTA_BYTES', 256 * MiB, 0, 1024 * 1024 * MiB),
    uploadMinBytesPerSecond: integer(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 48 * 1024, 1, 1024 * MiB),
    uploadMaxHoldMs: integer(env, 'UPLOAD_MAX_HOLD_MS', 30_000, 1000, 3_600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    handlerTimeoutMs: integer(env, 'HANDLER_TIMEOUT_MS', 120_000, 1000, 3_600_000),
    answerDelayAfterWriteMs: integer(env, 'ANSWER_DELAY_AFTER_WRITE_MS', 0, 0, 60_000),
  };
}

export { SettingsError };
