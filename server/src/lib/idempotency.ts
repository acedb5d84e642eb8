/**
 * Writes done once. The app's outbox sends a write again until it has an answer, each time with
 * the same `Idempotency-Key`. The first send's answer is stored under (employee, key) in the
 * write's own transaction, so a crash keeps both or neither; a later send of the same request
 * gets that answer back and writes nothing. The request is compared by a hash of its path and
 * its form fields as parsed (the multipart boundary differs per send), `occurred_at` left out:
 * a write whose first send lost its answer is sent again with the moment it was made.
 *
 * Two sends at once: each transaction looks the key up again once it holds the write lock, so
 * the second waits for the first and then answers the stored answer.
 */
import { createHash } from 'node:crypto';
import { deleteKeysBefore, findKey, insertKey } from '../db/idempotency.ts';
import type { Db } from '../db/schema.ts';
import { badRequest, HttpError } from './errors.ts';
import type { Form } from './form.ts';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** How long an answer is kept: longer than any write waits in an outbox. */
export const KEEP_MS = 30 * 24 * 60 * 60 * 1000;

// Visible ASCII only: a UUID, or any other token the app may choose.
const KEY = /^[\x21-\x7e]{1,200}$/;

export interface Keyed {
  userId: number;
  key: string;
  hash: string;
}

/** The stored answer of an earlier send, to be sent as it was. */
export class StoredAnswer extends HttpError {
  readonly body: string;

  constructor(status: number, body: string) {
    super(status, 'replayed');
    this.body = body;
  }
}

/** The same key with another request: a fault of the sender, never stored. */
export class KeyReused extends HttpError {
  constructor() {
    super(422, 'This change was already sent with other content.');
  }
}

/** The key of the header, null without one; a malformed key is refused. */
export function readKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) {
    throw badRequest('The Idempotency-Key header must be 1 to 200 visible ASCII characters.');
  }
  return header;
}

export function requestHash(path: string, form: Form): string {
  const hash = createHash('sha256');
  // Lengths before texts, so that no two forms give the same stream.
  const text = (value: string) => {
    hash.update(`${Buffer.byteLength(value)}:`);
    hash.update(value);
  };
  text(path);
  for (const [name, value] of form.fields) {
    if (name === 'occurred_at') continue;
    text(name);
    text(value);
  }
  return hash.digest('hex');
}

/** Throws the stored answer of the key, or the refusal of a key sent with other content. */
export async function claim(db: Db, keyed: Keyed): Promise<void> {
  const stored = await findKey(db, keyed.userId, keyed.key);
  if (!stored) return;
  if (stored.request_hash !== keyed.hash) throw new KeyReused();
  throw new StoredAnswer(stored.status, stored.body);
}

export async function remember(
  db: Db,
  keyed: Keyed,
  answer: { status: number; body: unknown },
  at: number,
  ifNew = false,
): Promise<void> {
  const body = JSON.stringify(answer.body);
  await insertKey(db, { ...keyed, status: answer.status, body, at }, ifNew);
}

/**
 * A refusal that a replay must answer the same: the write's own checks. Not an authorization or
 * throttling answer, nor a fault of the server: those may well go otherwise next time.
 */
export function isStorableRefusal(error: unknown): error is HttpError {
  if (!(error instanceof HttpError)) return false;
  if (error instanceof StoredAnswer || error instanceof KeyReused) return false;
  const status = error.statusCode;
  return status >= 400 && status < 500 && ![401, 403, 429].includes(status);
}

/** What a write's transaction does for its key: look it up first, store the answer with it. */
export interface WriteOnce<T> {
  claim(trx: Db): Promise<void>;
  keep(trx: Db, result: T): Promise<void>;
}

export function writeOnce<T>(
  keyed: Keyed | null,
  at: number,
  answerOf: (result: T) => unknown,
): WriteOnce<T> | undefined {
  if (!keyed) return undefined;
  return {
    claim: (trx) => claim(trx, keyed),
    keep: (trx, result) => remember(trx, keyed, { status: 200, body: answerOf(result) }, at),
  };
}

export function forgetOldKeys(db: Db, now: number): Promise<number> {
  return deleteKeysBefore(db, now - KEEP_MS);
}
