/**
 * The app's web build at `/`. A path of one of the app's screens (no file extension) gets
 * index.html, so a reload on /dashboard works; unknown API paths get the 404 envelope. Without
 * a build, `/` says how to make one, and the API works all the same. The build's web app
 * manifest is answered with the firm's name and colour, so an installed app carries them.
 *
 * Files go out as the brotli or gzip copies the build made beside them, when the browser takes
 * them. Files whose name carries the build's hash never change, so a browser keeps them for a
 * year without asking again; every other file (the page, the service worker's files, icons) is
 * asked for again each time, so a new build shows at the next start.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AccessRule } from '../access-rules.ts';
import type { Settings } from '../settings.ts';
import { failure, STATUS_MESSAGES } from './envelope.ts';

const NOT_BUILT = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Time cards</title>
<p>The app's web build is missing. Run <code>npm run build --workspace app</code> (or <code>npm start</code>
at the repository root), then reload. The API is up at <code>/api/</code>.</p></html>`;

const HEX_COLOUR = /^#(?:[0-9a-f]{3}){1,2}$/i;

const CACHE_FOR_A_YEAR = 'public, max-age=31536000, immutable';

// The application builder names its bundles and the media they use `<name>-<8-character hash>`.
const HASHED = /^(?:(?:main|polyfills|styles|chunk)-[\w-]{8}\.(?:js|css)|media\/.+-[\w-]{8}\.\w+)$/;

/** Whether a file of the build (its path under the build, with `/`) is named by its content. */
export function isHashed(path: string): boolean {
  return HASHED.test(path.replace(/\.(?:br|gz)$/, ''));
}

/**
 * The build's manifest as the firm's: its name after the app's, its colour for the title bar
 * and the start screen. The short name under the icon stays the app's: a launcher cuts longer
 * ones. A colour that is not a hex colour leaves the build's.
 */
function firmManifest(manifest: { name?: string }, settings: Settings): string {
  const colour = HEX_COLOUR.test(settings.primaryColor) ? settings.primaryColor : undefined;
  return JSON.stringify({
    ...manifest,
    name: manifest.name ? `${manifest.name} – ${settings.firmName}` : settings.firmName,
    ...(colour && { theme_color: colour, background_color: colour }),
  });
}

// The web app's own files need no token: a browser opens them before any sign-in.
const OPEN: AccessRule = { who: 'open' };

async function staticApp(app: FastifyInstance) {
  const { appDir } = app.settings;
  const built = existsSync(join(appDir, 'index.html'));
  const manifestPath = join(appDir, 'manifest.webmanifest');
  if (built && existsSync(manifestPath)) {
    // The build's read once; the firm's name and colour as they are now (the office sets them).
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { name?: string };
    app.get('/manifest.webmanifest', { config: { access: OPEN } }, (_request, reply) => {
      void reply
        .type('application/manifest+json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(firmManifest(manifest, app.settings));
    });
  }
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      setHeaders(reply, path) {
        const file = relative(appDir, path).split(sep).join('/');
        void reply.header('cache-control', isHashed(file) ? CACHE_FOR_A_YEAR : 'no-cache');
      },
    });
  } else {
    app.get('/', { config: { access: OPEN } }, (_request, reply) => {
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
