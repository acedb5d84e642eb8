/**
 * Every office route, the ones added later too, refuses an employee's session and a request with
 * no session, before it reads a field: found from the routes the app registers, not listed here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OFFICE_ONLY } from '../src/plugins/access.ts';
import { newEmployee } from './factories.ts';
import { API_TOKEN, build, multipart, type Session, type TestApp } from './helpers.ts';
import { registeredRoutes } from './route-rules.ts';

let t: TestApp;
let employee: Session;
const officeRoutes = (await registeredRoutes())
  .map((route) => route.key)
  .filter((key) => key.split(' ')[1].startsWith('/api/office/'));

beforeAll(async () => {
  t = await build();
  employee = (await newEmployee(t)).session;
});
afterAll(() => t.close());

async function call(key: string, session?: Session) {
  const [method, url] = key.split(' ');
  const form = multipart([['user_id', session?.userId ?? '1']]);
  const answer = await t.app.inject({
    method: method as 'GET' | 'POST',
    url: url.replace(/:\w+/g, '1'),
    headers: {
      'auth-token': API_TOKEN,
      ...(session ? { authorization: `Bearer ${session.token}` } : {}),
      ...(method === 'GET' ? {} : form.headers),
    },
    ...(method === 'GET' ? {} : { payload: form.payload }),
  });
  return { status: answer.statusCode, message: answer.json<{ message?: string }>().message };
}

it('finds the office routes', () => {
  expect(officeRoutes).toEqual(expect.arrayContaining(['POST /api/office/week']));
});

it.each(officeRoutes)('%s refuses an employee', async (key) => {
  expect(await call(key, employee)).toEqual({ status: 403, message: OFFICE_ONLY });
});

it.each(officeRoutes)('%s refuses a request without a session', async (key) => {
  expect((await call(key)).status).toBe(401);
});
