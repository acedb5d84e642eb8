import { failureMessage, isUnreachable, NO_CONNECTION_MESSAGE } from '../../api/failure-message';
import { TransportFailure } from '../../api/http-service';

export { NO_CONNECTION_MESSAGE };
export const SERVER_TROUBLE_MESSAGE =
  'The server could not answer just now. Please try again in a moment.';

/**
 * What the account screens show when a request brought no envelope. A refusal that the server
 * sends with an error status (a wrong password is a 400, a taken e-mail a 409) still carries its
 * envelope, and its `message` is the answer; the rest gets a clear text of its own.
 */
export function accountFailureMessage(failure: unknown): string {
  if (isUnreachable(failure)) {
    return NO_CONNECTION_MESSAGE;
  }
  return failureMessage(failure) || SERVER_TROUBLE_MESSAGE;
}

/** The login's form: an answer that is not JSON shows the parser's message as a JSON string. */
export function loginFailureMessage(failure: unknown): string {
  if (failure instanceof TransportFailure && failure.kind === 'parse') {
    return JSON.stringify(failure.message);
  }
  return accountFailureMessage(failure);
}

/** What the login screen says of the changes still on the phone; '' when there are none. */
export function waitingToSendText(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? '1 change is waiting to send. Sign in to send it.'
    : `${count} changes are waiting to send. Sign in to send them.`;
}
