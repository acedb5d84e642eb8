/*
 * Checks that routes and access rules match one to one and that a mistake fails loudly. One test
 * compares the rule table with the routes of the whole app; two more register routeRules on a bare
 * Fastify and expect adding the route to throw. The last drives the reader functions against
 * decorations left at null and expects a 500 envelope that names the one read.
 */
import Fastify from 'fastify';
import type { FastifyRequest } from 'fastify';
import { expect, it } from 'vitest';
import { accessRules } from '../src/access-rules.ts';
import { entryOf, jobOf, photoOf, routeRules, sessionOf } from '../src/plugins/access.ts';
import envelope from '../src/plugins/envelope.ts';
import { registeredRoutes } from './route-rules.ts';

it('has exactly one rule for every route the app registers', async () => {
  const routes = await registeredRoutes();
  const registered = routes.map((route) => route.key);
  const declared = routes.filter((route) => route.declared).map((route) => route.key);

  // A route has its rule either in the table or in its own config; this list holds the routes with
  // neither, and `twice` below those with both.
  const missing = registered.filter((key) => !accessRules[key] && !declared.includes(key));
  expect(missing).toEqual([]);
  const twice = declared.filter((key) => accessRules[key]);
  expect(twice).toEqual([]);
  const unused = Object.keys(accessRules).filter(
    (key) => !registered.includes(key) && key !== 'GET /',
  );
  expect(unused).toEqual([]);
});

it('refuses to start with a route that has no rule', async () => {
  const fastify = Fastify();
  await fastify.register(routeRules);
  // Waits until the plugin has loaded; a route added before that would not meet its check.
  await fastify.after();
  expect(() => fastify.post('/api/time-entry/forgotten', () => ({}))).toThrow(/No access rule/);
});

it('refuses to start with a route that declares a rule the table also has', async () => {
  const fastify = Fastify();
  await fastify.register(routeRules);
  await fastify.after();
  const [key, access] = Object.entries(accessRules)[0];
  const [method, url] = key.split(' ');
  const route = { method, url, config: { access }, handler: () => ({}) };
  expect(() => fastify.route(route)).toThrow(/Two access rules/);
});

it.each([
  ['request.entry', entryOf],
  ['request.job', jobOf],
  ['request.photo', photoOf],
  ['request.session', sessionOf],
])('answers a 500 envelope naming %s when a route reads it unchecked', async (name, read) => {
  const fastify = Fastify({ logger: false });
  await fastify.register(envelope);
  // These stay null here, as no access rule runs to fill them.
  for (const decoration of ['session', 'entry', 'job', 'photo'])
    fastify.decorateRequest(decoration, null);
  fastify.post('/api/unchecked', (request: FastifyRequest) => ({ id: read(request).id }));
  const reply = await fastify.inject({ method: 'POST', url: '/api/unchecked' });
  await fastify.close();
  expect(reply.statusCode).toBe(500);
  const body = reply.json<{ status: string; message: string; result: null }>();
  expect(body.status).toBe('error');
  expect(body.message).toContain(name);
  expect(body.result).toBeNull();
});
