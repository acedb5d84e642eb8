/**
 * Device cookies (OWASP's answer to online guessing): a right password hands the device a token
 * that names the account, and its next sign-ins show it in the `Device-Cookie` header. A device
 * that shows one is known: strangers' failures elsewhere never lock it out, and its own failures
 * are counted under the token's nonce alone.
 *
 * The token is `<user id>.<nonce>.<made at>.<HMAC-SHA256>` and nothing of it is stored: the
 * signature, the account and the age are checked on each sign-in. The key is DEVICE_COOKIE_KEY,
 * or one made once in DATA_DIR, which every process of the firm shares.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';

const KEY_FILE = 'device-cookie.key';
const DAY = 24 * 60 * 60 * 1000;
/** A device that has not signed in for a year is new again. */
const LIFETIME = 365 * DAY;
// Clocks of several machines may differ a little.
const SKEW = DAY;
const FORM = /^(\d{1,15})\.([\w-]{22})\.(\d{1,15})\.([\w-]{43})$/;

export interface DeviceCookie {
  userId: number;
  /** What the device's failures are counted under. */
  nonce: string;
}

function mac(key: Buffer, body: string): Buffer {
  return createHmac('sha256', key).update(`device-cookie.${body}`).digest();
}

export function makeDeviceCookie(key: Buffer, userId: number, now: number): string {
  const body = `${userId}.${randomBytes(16).toString('base64url')}.${now}`;
  return `${body}.${mac(key, body).toString('base64url')}`;
}

/** The account and nonce of a genuine cookie young enough; null for anything else. */
export function readDeviceCookie(key: Buffer, value: unknown, now: number): DeviceCookie | null {
  const parts = typeof value === 'string' ? FORM.exec(value) : null;
  if (!parts) return null;
  const [, userId, nonce, madeAt, signature] = parts;
  const expected = mac(key, `${userId}.${nonce}.${madeAt}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const age = now - Number(madeAt);
  if (age < -SKEW || age >= LIFETIME) return null;
  return { userId: Number(userId), nonce };
}

function keptKey(file: string): Buffer | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  if (text.length < 32) {
    throw new Error(
      `${file} holds no usable key: remove it (devices then sign in as new once) or set DEVICE_COOKIE_KEY.`,
    );
  }
  return Buffer.from(text);
}

/**
 * The setting, or the key kept in DATA_DIR, made when there is none. It is written whole under a
 * name of its own and linked into place, so that processes starting together keep the first.
 */
export function deviceCookieKey(settings: Pick<Settings, 'deviceCookieKey' | 'dataDir'>): Buffer {
  if (settings.deviceCookieKey !== null) return Buffer.from(settings.deviceCookieKey);
  const file = join(settings.dataDir, KEY_FILE);
  const kept = keptKey(file);
  if (kept) return kept;
  const draft = `${file}.${process.pid}-${randomBytes(4).toString('hex')}`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, `${randomBytes(32).toString('base64url')}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
  const made = keptKey(file);
  if (!made) throw new Error(`${file} could not be made.`);
  return made;
}
