import { envelopeMessage, failureMessage } from '../../services/httpservice/failure-message';
import { TransportFailure } from '../../services/httpservice/http-service';

export const NO_CONNECTION_MESSAGE =
  'Could not reach the server. Check your connection and try again.';
export const NOT_CLOCKED_IN_MESSAGE = 'You were not clocked in. Please try again.';

/**
 * What to tell the employee when a Clock In did not go through, or null when there is nothing
 * to add: a refusal carries the server's `message` (also on a 4xx, whose body is the error
 * envelope); a 401 has been told already where the session ends.
 */
export function clockInFailureMessage(failure: unknown): string | null {
  if (failure instanceof TransportFailure) {
    if (failure.kind === 'network') {
      return NO_CONNECTION_MESSAGE;
    }
    if (failure.status === 401) {
      return null;
    }
    return failureMessage(failure) || NOT_CLOCKED_IN_MESSAGE;
  }
  return envelopeMessage(failure) || NOT_CLOCKED_IN_MESSAGE;
}
