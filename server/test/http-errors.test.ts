/**
 * Requests that fail before any route: a broken address, a wrong method, broken HTTP. Each is
 * still answered with the error envelope, and API paths only to the app.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_TOKEN, build, type TestApp } from './helpers.ts';

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await build();
  // Only the socket tests need a real listener; `inject` works without one. Port 0 lets the system
  // choose a free port, which is read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

describe('answered by the app', () => {
  // The last row also fixes the order of the checks: the same GET is a 405 with the token but a
  // 401 without it.
  it.each([
    ['a broken %-escape', 'GET', '/api/time-entry/list%ff', API_TOKEN, 400],
    ['a GET of a POST endpoint', 'GET', '/api/time-entry/list', API_TOKEN, 405],
    ['a PATCH of a POST endpoint', 'PATCH', '/api/time-entry/list', API_TOKEN, 405],
    ['a GET of an unknown API path', 'GET', '/api/nothing-here', API_TOKEN, 404],
    ['a GET of an API path without the token', 'GET', '/api/time-entry/list', '', 401],
  ] as const)('%s', async (_case, method, url, token, status) => {
    const answer = await t.app.inject({ method, url, headers: { 'auth-token': token } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ status: 'error', result: null });
    expect(answer.headers['cache-control']).toBe('no-store');
  });
});

describe('answered on the socket', () => {
  // Writes raw text to the socket, because `inject` skips the HTTP parser that has to refuse these
  // requests. It resolves with whatever arrived, even after a connection error, so an answer
  // followed by a reset is kept; a second resolve has no effect.
  function send(head: string): Promise<string> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', () => resolve(answer));
      socket.end(head);
    });
  }

  it.each([
    [
      'a length that is no number',
      'POST /api/time-entry/list HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('%s', async (_case, head, status) => {
    const answer = await send(head);
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The body starts 4 characters after the start of the blank line. It must be plain JSON to its
    // end, as nothing here decodes chunks.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as object;
    expect(body).toMatchObject({ status: 'error', result: null });
  });
});
