/*
 * Compares the access rule table with the routes in both directions: building the whole app must
 * register no route that lacks a rule, and the table may hold no key that no route uses. A second
 * case loads the rule plugin alone and sees an unlisted route rejected.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { afterAll, expect, it } from 'vitest';
import { accessRules, ruleKey } from '../src/access-rules.ts';
import { app } from '../src/app.ts';
import { routeRules } from '../src/plugins/access.ts';
import { loadSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'timecards-rules-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('has exactly one rule for every route the app registers', async () => {
  const registered: string[] = [];
  // A web build, so that the app's file routes are registered too.
  const appDir = join(import.meta.dirname, 'fixtures', 'web');
  // Otherwise Fastify adds a HEAD route beside each GET, and those keys would be collected too.
  const fastify = Fastify({ exposeHeadRoutes: false });
  fastify.removeAllContentTypeParsers();
  // Must come before the app is registered: onRoute sees only routes added later.
  fastify.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) registered.push(ruleKey(method, route.url));
  });
  const settings = loadSettings({ DATA_DIR: dataDir, PASSWORD_HASH_COST: '1024', APP_DIR: appDir });
  await fastify.register(fp(app), { settings });
  await fastify.ready();
  await fastify.close();

  const missing = registered.filter((key) => !accessRules[key]);
  expect(missing).toEqual([]);
  const unused = Object.keys(accessRules).filter(
    (key) => !registered.includes(key) && key !== 'GET /',
  );
  expect(unused).toEqual([]);
});

it('refuses to start with a route that has no rule', async () => {
  const fastify = Fastify();
  await fastify.register(routeRules);
  await fastify.after();
  // The error comes from the post call itself, before any request.
  expect(() => fastify.post('/api/time-entry/forgotten', () => ({}))).toThrow(/No access rule/);
});
