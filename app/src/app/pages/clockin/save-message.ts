import { writeFailureMessage } from '../../services/httpservice/failure-message';

export const NOT_SAVED_OFFLINE = 'The time card was not saved: cannot reach the server.';
export const NOT_SAVED = 'The time card was not saved. Please try again.';

/** What to tell the employee about a save of a time card that did not go through. */
export function saveFailureMessage(failure: unknown): string | null {
  return writeFailureMessage(failure, { offline: NOT_SAVED_OFFLINE, otherwise: NOT_SAVED });
}
