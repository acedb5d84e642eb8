import { writeFailureMessage } from '../../api/failure-message';
import type { TransportFailure } from '../../api/http-service';

export const NOT_SAVED_OFFLINE = 'The time card was not saved: cannot reach the server.';
export const NOT_SAVED = 'The time card was not saved. Please try again.';

/** What to tell the employee about a save of a time card that did not go through. */
export function saveFailureMessage(failure: unknown): string | null {
  return writeFailureMessage(failure, { offline: NOT_SAVED_OFFLINE, otherwise: NOT_SAVED });
}

/** The server's word for a save made on a card that another phone changed since it was loaded. */
export const STALE_CARD = 'This time card was changed on another phone.';

/** Whether a refusal says the card was stale. */
export function isStaleCard(failure: TransportFailure): boolean {
  return failure.status === 409 && (failure.body ?? '').includes(STALE_CARD);
}

/** Said when a card opens approved over changes of it not yet sent from this phone. */
export const APPROVED_UNSAVED =
  'The office has approved this time card, so the changes on this phone that were not saved yet cannot be saved. Ask the office if the card needs them.';
