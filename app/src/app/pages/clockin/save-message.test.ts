/*
 * Runs one table of failed saves through `saveFailureMessage` and compares the text meant for the
 * employee: the server's own words where the failure carries them, else one of two fixed
 * sentences, or null for a 401.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../../api/http-service';
import { NOT_SAVED, NOT_SAVED_OFFLINE, saveFailureMessage } from './save-message';

describe('the message of a save that did not go through', () => {
  // Kept as JSON text because a transport failure holds its body unparsed. The 401 row carries it
  // too, so its null shows the status winning over readable words.
  const refusal = JSON.stringify({
    status: 'error',
    message: 'Choose a start time.',
    result: null,
  });

  it.each([
    [
      'a refused envelope',
      { status: 'error', message: 'This time card is already clocked out.' },
      'This time card is already clocked out.',
    ],
    ['a refusal without words', { status: 'error', message: '' }, NOT_SAVED],
    [
      'a 422 with an envelope',
      new TransportFailure('http', '', 422, refusal),
      'Choose a start time.',
    ],
    ['a 500 without one', new TransportFailure('http', '', 500, '<html>'), NOT_SAVED],
    ['an answer that is no JSON', new TransportFailure('parse', 'Unexpected token'), NOT_SAVED],
    ['no connection', new TransportFailure('network', ''), NOT_SAVED_OFFLINE],
    ['an ended session', new TransportFailure('http', '', 401, refusal), null],
  ])('%s', (_case, failure, message) => {
    expect(saveFailureMessage(failure)).toBe(message);
  });
});
