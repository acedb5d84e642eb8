import { TransportFailure } from './http-service';

/** What a screen says when a request of its own could not reach the server at all. */
export const NO_CONNECTION_MESSAGE =
  'Cannot reach the server. Check your connection and try again.';

/**
 * The server's own words for a request that failed: the `message` of the error envelope that
 * the server sends with a 4xx or 5xx status, or '' when there is none (no connection, a body
 * that is not an envelope). Screens show it where a refusal must be explained, and fall back to
 * a text of their own when it is ''.
 */
export function failureMessage(failure: unknown): string {
  return failure instanceof TransportFailure ? envelopeMessage(failure.body) : '';
}

/** The `message` of an envelope, given as the decoded value or as its JSON text. */
export function envelopeMessage(body: unknown): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return '';
    }
  }
  if (typeof value === 'object' && value !== null && 'message' in value) {
    return typeof value.message === 'string' ? value.message.trim() : '';
  }
  return '';
}

const NO_ANSWER = new Set([408, 502, 503, 504]);

/** Whether a request failed for want of a connection (or a time-out): the server said nothing. */
export function isNoAnswer(failure: unknown): boolean {
  return (
    !(failure instanceof TransportFailure) ||
    failure.kind === 'network' ||
    (failure.kind === 'http' && NO_ANSWER.has(failure.status ?? 0))
  );
}

/** Whether the failure is a lost connection rather than an answer from the server. */
export function isUnreachable(failure: unknown): boolean {
  return failure instanceof TransportFailure && failure.kind === 'network';
}

/**
 * What to tell the employee about a write that did not go through, or null when there is
 * nothing to add: the server's `message` for a refusal (an envelope answered "error", or one
 * sent with a 4xx status), `offline` when the server cannot be reached, `otherwise` when an
 * answer says nothing; a 401 has been told where the session ends.
 */
export function writeFailureMessage(
  failure: unknown,
  texts: { offline: string; otherwise: string },
): string | null {
  if (isUnreachable(failure)) {
    return texts.offline;
  }
  if (failure instanceof TransportFailure) {
    return failure.status === 401 ? null : failureMessage(failure) || texts.otherwise;
  }
  return envelopeMessage(failure) || texts.otherwise;
}

/**
 * What a screen says over the empty list of a load that did not go through: `offline` when the
 * server cannot be reached, else the server's `message`, else `otherwise`.
 */
export function loadFailureMessage(
  failure: unknown,
  texts: { offline: string; otherwise: string },
): string {
  if (isUnreachable(failure)) {
    return texts.offline;
  }
  return failureMessage(failure) || envelopeMessage(failure) || texts.otherwise;
}
