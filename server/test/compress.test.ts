/*
 * Checks that answers are compressed when the client's accept-encoding header allows it, and that
 * compression changes nothing but the size. The same request is sent with and without the header,
 * and the unpacked bytes are compared with the plain answer. One app and one employee's session
 * serve all the tests. Requests go through the app's inject with raw payloads, since the
 * compressed bytes themselves are what is examined.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newCard, newEmployee, newJob } from './factories.ts';
import { API_TOKEN, build, multipart, type Session, type TestApp } from './helpers.ts';

describe('compressed answers', () => {
  let t: TestApp;
  let alex: Session;

  beforeAll(async () => {
    t = await build();
    const person = await newEmployee(t, { firstName: 'Alex' });
    alex = person.session;
    // A job list of some kilobytes, as a crew lead's is.
    for (let i = 0; i < 20; i++) {
      // Each job is assigned to Alex so that it shows in his list; twenty similar records also
      // give the compressor plenty of repetition.
      await newJob(t, { name: `Warehouse extension ${i}`, assignedTo: [{ id: person.id }] });
    }
  });
  afterAll(() => t.close());

  // Without an argument the header is left out altogether, which gives the uncompressed answer to
  // compare with.
  const jobList = (acceptEncoding?: string) => {
    const form = multipart([['user_id', alex.userId]]);
    return t.app.inject({
      method: 'POST',
      url: '/api/time-entry/job-list',
      payload: form.payload,
      headers: {
        ...form.headers,
        'auth-token': API_TOKEN,
        authorization: `Bearer ${alex.token}`,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
  };

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends %s as %s, the same answer', async (accepted, encoding, inflate) => {
    const plain = await jobList();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: the fixture must stay large enough for the size comparison below to
    // mean something.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);

    const packed = await jobList(accepted);
    expect(packed.headers['content-encoding']).toBe(encoding);
    // For a plain answer of 6000 bytes the packed one has to stay under 2000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
  });

  // Both requests accept Brotli, and both bodies must still parse as JSON without being unpacked.
  it('leaves a small answer and a refusal as they are', async () => {
    const small = await t.app.inject({
      method: 'GET',
      url: '/api/general/app-settings',
      headers: { 'auth-token': API_TOKEN, 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ status: 'success' });

    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/time-entry/job-list',
      headers: { 'auth-token': 'wrong', 'accept-encoding': 'br' },
    });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ status: 'error' });
  });

  it('sends a payroll file compressed, the same file', async () => {
    const office = (await newEmployee(t, { role: 'office' })).session;
    const job = await newJob(t, { name: 'Pier' });
    // Days 2 to 27 make 26 cards, each for an employee of its own and inside the exported month.
    // The padding turns day 2 into 2026-02-02, which the timestamps need.
    for (let day = 2; day <= 27; day++) {
      const date = `2026-02-${String(day).padStart(2, '0')}`;
      const crew = await newEmployee(t, { firstName: `Crew${day}` });
      await newCard(t, { user: crew, job, start: `${date}T14:00:00Z`, end: `${date}T22:00:00Z` });
    }
    const csv = (acceptEncoding?: string) =>
      t.app.inject({
        method: 'GET',
        url: '/api/office/export.csv?from=2026-02-01&to=2026-02-28',
        headers: {
          'auth-token': API_TOKEN,
          authorization: `Bearer ${office.token}`,
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      });
    const plain = await csv();
    // The 26 cards at one line each would not be enough to pass; at least 27 pieces are needed.
    expect(plain.body.split('\n').length).toBeGreaterThan(26);
    const packed = await csv('br');
    expect(packed.headers['content-encoding']).toBe('br');
    // Compared as text, character for character, because a payroll file has to arrive exactly as
    // it would have uncompressed.
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
  });
});
