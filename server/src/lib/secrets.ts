/**
 * Passwords and tokens. Passwords are hashed with scrypt at OWASP's parameters (N = 2^17,
 * r = 8, p = 1) unless PASSWORD_HASH_COST says otherwise; the parameters travel inside the
 * stored hash, so a later change of the cost still verifies old hashes. Tokens (sessions,
 * password resets) are 256 random bits, handed out once and stored only as their SHA-256.
 */
import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { Semaphore } from './semaphore.ts';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

// Each hash at N = 2^17 takes 128 MiB and one of libuv's four threads. Checking a password
// (sign-in) and making a new hash (sign-up, reset) each have their own slots, so that a burst of
// sign-ups waits behind itself and never in front of a sign-in, and one thread stays free for
// the photo files.
const checking = new Semaphore(2);
const making = new Semaphore(1);

function derive(
  password: string,
  salt: Buffer,
  cost: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const release = await making.acquire();
  try {
    const key = await derive(password, salt, cost, BLOCK_SIZE, PARALLELISM);
    return [
      'scrypt',
      cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64'),
      key.toString('base64'),
    ].join('$');
  } finally {
    release();
  }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, cost, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const release = await checking.acquire();
  try {
    const actual = await derive(
      password,
      Buffer.from(salt, 'base64'),
      Number(cost),
      Number(r),
      Number(p),
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } finally {
    release();
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Compares given secrets with `expected` in time that does not depend on where they differ;
 * the expected one's digest is made once.
 */
export function secretCheck(expected: string): (given: string) => boolean {
  const digest = hash('sha256', expected, 'buffer');
  return (given) => timingSafeEqual(hash('sha256', given, 'buffer'), digest);
}
