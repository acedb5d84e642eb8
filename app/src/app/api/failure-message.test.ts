/*
 * Runs failureMessage over a table of failures, and isUnreachable over a network and an http
 * failure; the failures are built by hand, so no HTTP client takes part.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, isUnreachable } from './failure-message';
import { TransportFailure } from './http-service';

describe('failureMessage', () => {
  // Only the first row gives text, trimmed to "Already out."; the HTML page fails JSON.parse, and
  // a plain Error is no TransportFailure.
  it.each([
    [
      'a 409 envelope',
      new TransportFailure('http', '', 409, '{"status":"error","message":" Already out. "}'),
      'Already out.',
    ],
    ['a 502 page', new TransportFailure('http', '', 502, '<html>Bad gateway</html>'), ''],
    [
      'an envelope without message',
      new TransportFailure('http', '', 500, '{"status":"error"}'),
      '',
    ],
    ['no connection', new TransportFailure('network', ''), ''],
    ['a parse failure', new TransportFailure('parse', 'Unexpected end of JSON input'), ''],
    ['something else', new Error('x'), ''],
  ])('%s gives %j', (_, failure, message) => {
    expect(failureMessage(failure)).toBe(message);
  });

  it('tells a lost connection from an answer', () => {
    expect(isUnreachable(new TransportFailure('network', ''))).toBe(true);
    expect(isUnreachable(new TransportFailure('http', '', 500, ''))).toBe(false);
  });
});
