/** App settings (the firm's logo, colour and zone) and the logo image itself. */
import { createReadStream } from 'node:fs';
import { basename, dirname, extname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppSettings } from '@timecards/common/wire';
import { logoFolder } from '../db/firm.ts';
import { answers } from '../lib/answers.ts';
import { ok } from '../plugins/envelope.ts';

const IMAGE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

// Absolute, since the phone shells load it from another origin; made from the address the app
// used, so it is right whatever port or name the server is reached by.
// An office upload is named by its content: its name in the address makes a new logo a new
// address, which no cache holds.
export function logoUrl(
  request: FastifyRequest,
  { logoFile, dataDir }: { logoFile: string; dataDir: string } = request.server.settings,
): string {
  const own = dirname(logoFile) === logoFolder(dataDir);
  const version = own ? `?v=${encodeURIComponent(basename(logoFile))}` : '';
  return `${request.protocol}://${request.host}/firm/logo${version}`;
}

function appSettings(request: FastifyRequest) {
  const { primaryColor, firmName, firmTimeZone } = request.server.settings;
  const logo = logoUrl(request);
  return ok({
    app_logo: logo,
    site_logo: logo,
    primary_color: primaryColor,
    firm_name: firmName,
    time_zone: firmTimeZone,
  });
}

function firmLogo(request: FastifyRequest, reply: FastifyReply) {
  const { logoFile } = request.server.settings;
  const type = IMAGE_TYPES[extname(logoFile).toLowerCase()] ?? 'application/octet-stream';
  void reply
    .type(type)
    .header('cache-control', 'public, max-age=3600')
    .send(createReadStream(logoFile));
}

export default function generalRoutes(app: FastifyInstance, _options: unknown, done: () => void) {
  app.get(
    '/api/general/app-settings',
    { schema: { response: answers(AppSettings) }, config: { access: { who: 'public' } } },
    appSettings,
  );
  // Open: an image tag cannot send the API token.
  app.get('/firm/logo', { config: { access: { who: 'open' } } }, firmLogo);
  done();
}
