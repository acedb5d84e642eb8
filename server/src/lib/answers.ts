/**
 * A route's `schema.response`: its envelope on success, the error envelope on every refusal
 * and fault. The schemas live in @timecards/common/wire, where the app reads its types from;
 * Fastify writes each answer by them, and a member they do not name is not sent.
 */
import { Envelope, ErrorEnvelope } from '@timecards/common/wire';
import type { TSchema } from 'typebox';

/** The answers of a route whose success is `envelope`, as made by `Envelope(result, extras)`. */
export function answersOf<T extends TSchema>(envelope: T) {
  return { 200: envelope, '4xx': ErrorEnvelope, '5xx': ErrorEnvelope };
}

/** The answers of a route whose success carries `result` and nothing beside it. */
export function answers<T extends TSchema>(result: T) {
  return answersOf(Envelope(result));
}
