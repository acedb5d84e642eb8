/*
 * Runs failed requests through both message functions, the login's and the one for account screens
 * in general, and checks the text each gives back. The first table holds the failures on which the
 * two must agree; a parse failure follows as the case where they part. The last table pins the
 * wording for changes still waiting at zero, one and several.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../../api/http-service';
import {
  accountFailureMessage,
  loginFailureMessage,
  NO_CONNECTION_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
  waitingToSendText,
} from './account-messages';

/**
 * `message` is left untyped so that a case can put an object where text belongs.
 */
const envelope = (message: unknown) => JSON.stringify({ status: 'error', message, result: {} });

describe('account failure messages', () => {
  it.for([
    {
      name: 'no connection',
      failure: new TransportFailure('network', ''),
      both: NO_CONNECTION_MESSAGE,
    },
    {
      name: 'a refusal sent as a 409',
      failure: new TransportFailure('http', '', 409, envelope(' Taken already. ')),
      both: 'Taken already.',
    },
    {
      name: 'an error status without an envelope',
      failure: new TransportFailure('http', '', 500, '<h1>Internal Server Error</h1>'),
      both: SERVER_TROUBLE_MESSAGE,
    },
    {
      name: 'an envelope whose message is not text',
      failure: new TransportFailure('http', '', 400, envelope({ text: 'x' })),
      both: SERVER_TROUBLE_MESSAGE,
    },
    {
      name: 'something that is no transport failure',
      failure: new Error('boom'),
      both: SERVER_TROUBLE_MESSAGE,
    },
  ])('$name: the same text on every account screen', ({ failure, both }) => {
    expect(accountFailureMessage(failure)).toBe(both);
    expect(loginFailureMessage(failure)).toBe(both);
  });

  it('shows the parser message as a JSON string on the login only', () => {
    // The login runs the message through JSON.stringify, so its double quotes come out escaped and
    // the whole is wrapped in another pair, while the single quotes stay as they are.
    const failure = new TransportFailure('parse', 'Unexpected token \'<\', "<html>" is not valid');
    expect(loginFailureMessage(failure)).toBe(
      '"Unexpected token \'<\', \\"<html>\\" is not valid"',
    );
    expect(accountFailureMessage(failure)).toBe(SERVER_TROUBLE_MESSAGE);
  });

  it.each([
    [0, ''],
    [1, '1 change is waiting to send. Sign in to send it.'],
    [5, '5 changes are waiting to send. Sign in to send them.'],
  ])('says of %i changes on the phone: %j', (count, text) => {
    expect(waitingToSendText(count)).toBe(text);
  });
});
