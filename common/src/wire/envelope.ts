/**
 * The envelope every JSON answer of the API comes in, and the pieces the answers share. The
 * server uses these schemas as its routes' response schemas: a member an answer does not name
 * here is not sent, so each schema names every member the server writes.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

/** An id as the server writes it: the decimal text of the number. */
export const Id = Type.String();

/** `time_entry_status`: the entry's state, one digit as text (active, paused, resumed, closed). */
export const TimeEntryStatus = Type.Enum(['0', '1', '2', '3'], { type: 'string' });
export type TimeEntryStatus = Static<typeof TimeEntryStatus>;

/** A success: `{ status, message, result }`, and the top-level `extras` some answers carry. */
export function Envelope<T extends TSchema, E extends TProperties = Record<never, never>>(
  result: T,
  extras?: E,
) {
  return Type.Object({
    status: Type.Literal('success'),
    message: Type.String(),
    result,
    ...((extras ?? {}) as E),
  });
}

/** Every refusal and fault: `status` "error", a message for the reader, no result. */
export const ErrorEnvelope = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
  result: Type.Null(),
});
export type ErrorEnvelope = Static<typeof ErrorEnvelope>;

/** The top-level members beside `result`: `id` on a save, the tokens on a sign-in. */
export const EnvelopeExtras = {
  /** The saved entry's id, as `result.id` too. */
  id: Type.Optional(Id),
  /** The sign-in's session token, sent back as `Authorization: Bearer`. */
  session_token: Type.Optional(Type.String()),
  /** The device's proof that it signed in to this account before. */
  device_cookie: Type.Optional(Type.String()),
};

/** Any answer as a client reads it before it knows which: a success or a refusal. */
export type Envelope<R = unknown> = {
  status: 'success' | 'error';
  message: string;
  result: R;
} & Static<TObject<typeof EnvelopeExtras>>;
