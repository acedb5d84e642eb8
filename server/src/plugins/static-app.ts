/**
 * The app's web build at `/`. A path of one of the app's screens (no file extension) gets
 * index.html, so a reload on /dashboard works; unknown API paths get the 404 envelope. Without
 * a build, `/` says how to make one, and the API works all the same.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { failure, STATUS_MESSAGES } from './envelope.ts';

const NOT_BUILT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Time cards</title>
<p>The app's web build is missing. Run <code>npm run build --workspace app</code> (or <code>npm start</code>
at the repository root), then reload. The API is up at <code>/api/</code>.</p></html>`;

async function staticApp(app: FastifyInstance) {
  const { appDir } = app.settings;
  const built = existsSync(join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders(reply, path) {
        // Hashed bundles may be cached; the page and the service worker's files must not.
        if (/\.(html|webmanifest)$|ngsw|worker/.test(path))
          void reply.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) => {
      void reply.type('text/html').send(NOT_BUILT);
    });
  }

  // Replies are sent, not returned: a returned reply would be awaited as a promise.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isScreen =
      (request.method === 'GET' || request.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path);
    if (path.startsWith('/api/') && app.hasRoute({ method: 'POST', url: path })) {
      void reply.code(405).header('allow', 'POST').send(failure(STATUS_MESSAGES[405]));
    } else if (path.startsWith('/api/')) {
      void reply.code(404).send(failure(STATUS_MESSAGES[404]));
    } else if (isScreen && built) {
      void reply.type('text/html').header('cache-control', 'no-cache').sendFile('index.html');
    } else if (isScreen) {
      void reply.type('text/html').send(NOT_BUILT);
    } else {
      void reply.code(404).type('text/plain').send('Not found');
    }
  });
}

export default fp(staticApp, { name: 'static-app', dependencies: ['route-rules'] });
