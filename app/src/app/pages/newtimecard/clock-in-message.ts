import { NO_CONNECTION_MESSAGE, writeFailureMessage } from '../../api/failure-message';

export const NOT_CLOCKED_IN_MESSAGE = 'You were not clocked in. Please try again.';

/** What to tell the employee when a Clock In did not go through. */
export function clockInFailureMessage(failure: unknown): string | null {
  return writeFailureMessage(failure, {
    offline: NO_CONNECTION_MESSAGE,
    otherwise: NOT_CLOCKED_IN_MESSAGE,
  });
}
