/**
 * The security headers, made once at start, on every kind of answer: the API's, its errors,
 * the web app's pages. HSTS only where the firm serves over https.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_TOKEN, build, type TestApp } from './helpers.ts';

const SAME_ON_EVERY_ANSWER = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
};

describe.each([
  ['http://localhost:8330', undefined],
  ['https://crew.example.com', 'max-age=15552000; includeSubDomains'],
])('served as %s', (publicUrl, hsts) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ env: { PUBLIC_URL: publicUrl } });
  });
  afterAll(() => t.close());

  it.each<[string, string, Record<string, string>, number | null]>([
    ['an API answer', '/api/general/app-settings', { 'auth-token': API_TOKEN }, 200],
    ['an API refusal', '/api/general/app-settings', {}, 401],
    ['an unknown API address', '/api/nothing', { 'auth-token': API_TOKEN }, 404],
    // Whatever the web app's folder holds (here nothing was built).
    ['a page of the web app', '/dashboard', {}, null],
  ])('%s', async (_name, url, headers, status) => {
    const answer = await t.app.inject({ method: 'GET', url, headers });
    if (status !== null) expect(answer.statusCode).toBe(status);
    expect(answer.headers).toMatchObject(SAME_ON_EVERY_ANSWER);
    expect(answer.headers['content-security-policy']).toMatch(
      /^default-src 'self';script-src 'self';/,
    );
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });
});
