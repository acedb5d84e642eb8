/** Every route the app registers, with the access rule it declares beside it, if any. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { accessRules, ruleKey, type AccessRule } from '../src/access-rules.ts';
import { app } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

export interface RegisteredRoute {
  key: string;
  declared: AccessRule | undefined;
  /** The statuses its response schema names ('200', '4xx', ...). */
  answers: string[];
}

export async function registeredRoutes(): Promise<RegisteredRoute[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-rules-'));
  const routes: RegisteredRoute[] = [];
  try {
    // A web build, so that the app's file routes are registered too.
    const appDir = join(import.meta.dirname, 'fixtures', 'web');
    const fastify = Fastify({ exposeHeadRoutes: false });
    fastify.removeAllContentTypeParsers();
    fastify.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        routes.push({
          key: ruleKey(method, route.url),
          declared: route.config?.access,
          answers: Object.keys((route.schema?.response as object | undefined) ?? {}),
        });
      }
    });
    const env = { DATA_DIR: dataDir, PASSWORD_HASH_COST: '1024', APP_DIR: appDir };
    await fastify.register(fp(app), { settings: loadSettings(env) });
    await fastify.ready();
    await fastify.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return routes;
}

/** The rule each route runs under: its own, or the table's for the routes still listed there. */
export async function routeRulesInForce(): Promise<Array<[string, AccessRule | undefined]>> {
  return (await registeredRoutes()).map(({ key, declared }) => [key, declared ?? accessRules[key]]);
}
