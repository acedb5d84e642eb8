import {
  envelopeMessage,
  failureMessage,
  isUnreachable,
} from '../../services/httpservice/failure-message';
import { TransportFailure } from '../../services/httpservice/http-service';

export const NOT_SAVED_OFFLINE = 'The time card was not saved: cannot reach the server.';
export const NOT_SAVED = 'The time card was not saved. Please try again.';

/**
 * What to tell the employee about a save that did not go through, or null when there is
 * nothing to add: the server's `message` for a refusal (an envelope answered "error", or one
 * sent with a 4xx status), a clear text when the server cannot be reached; a 401 has been told
 * where the session ends.
 */
export function saveFailureMessage(failure: unknown): string | null {
  if (isUnreachable(failure)) {
    return NOT_SAVED_OFFLINE;
  }
  if (failure instanceof TransportFailure) {
    return failure.status === 401 ? null : failureMessage(failure) || NOT_SAVED;
  }
  return envelopeMessage(failure) || NOT_SAVED;
}
