/**
 * The web build as the server sends it: the compressed copies the build made, when the browser
 * takes them, and a cache policy by name: hashed files for a year, everything else asked again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHashed } from '../src/plugins/static-app.ts';
import { build, type TestApp } from './helpers.ts';

/**
 * 31536000 seconds is 365 days; immutable tells the browser not to ask again even on a reload.
 */
const YEAR = 'public, max-age=31536000, immutable';

// A small build: each text file with the copies the build step writes beside it.
const webDir = mkdtempSync(join(tmpdir(), 'timecards-static-'));
/**
 * Keys are paths under the web folder, values the exact text written there, which the encoding
 * test later compares with the decoded answers.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${'<p>page</p>'.repeat(50)}`,
  'main-AB12CD34.js': `export const main = ${JSON.stringify('x'.repeat(2000))};`,
  'chunk-Ab_c-9xY.js': `export const chunk = ${JSON.stringify('y'.repeat(2000))};`,
  'styles-Q1W2E3R4.css': `body { color: red; }\n`.repeat(40),
  'ngsw.json': JSON.stringify({ hashTable: { '/index.html': 'x'.repeat(40) } }),
  'ngsw-worker.js': `self.addEventListener('fetch', () => {});\n`.repeat(40),
  'favicon.ico': 'icon',
  'assets/icons/icon-192.webp': 'webp',
};
// The nested folder must exist before the loop, since writeFileSync creates no parent folders.
mkdirSync(join(webDir, 'assets', 'icons'), { recursive: true });
for (const [name, text] of Object.entries(files)) {
  const path = join(webDir, name);
  writeFileSync(path, text);
  // The icons get no copies, so the server has only the plain file to send for them.
  if (/\.(html|js|css|json)$/.test(name)) {
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
}

describe('the web build', () => {
  let t: TestApp;

  beforeAll(async () => {
    t = await build({ env: { APP_DIR: webDir } });
  });
  afterAll(async () => {
    // The server closes before its folder is removed.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Leaving acceptEncoding out sends no header at all, which is a different case from sending
  // identity.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // An undefined encoding means the content-encoding header must be absent, and the body is then
  // compared as it came. The first row accepts both forms and expects brotli, so brotli wins over
  // gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (bytes: Buffer) => bytes],
    [undefined, undefined, (bytes: Buffer) => bytes],
  ])(
    'sends each file in the encoding the browser takes (%s): %s',
    async (accept, encoding, decode) => {
      // /dashboard is no file in the folder; it gets index.html, so that a page opened by its
      // address still loads the app.
      for (const [url, file, type] of [
        ['/main-AB12CD34.js', 'main-AB12CD34.js', /javascript/],
        ['/styles-Q1W2E3R4.css', 'styles-Q1W2E3R4.css', /^text\/css/],
        ['/', 'index.html', /^text\/html/],
        ['/dashboard', 'index.html', /^text\/html/],
      ] as const) {
        const answer = await get(url, accept);
        expect(answer.statusCode, url).toBe(200);
        expect(answer.headers['content-encoding'], url).toBe(encoding);
        expect(answer.headers['content-type'], url).toMatch(type);
        // Vary is expected on uncompressed answers too: without it a cache could hand one
        // browser's brotli copy to another that cannot read it.
        expect(answer.headers['vary'], url).toMatch(/accept-encoding/i);
        expect(decode(answer.rawPayload).toString(), url).toBe(files[file]);
      }
    },
  );

  // With no-cache a browser may keep the file but must ask before each use. That matters for names
  // that stay the same from build to build, such as index.html and ngsw.json: a year's policy
  // would pin an old build.
  it.each([
    ['/main-AB12CD34.js', YEAR],
    ['/chunk-Ab_c-9xY.js', YEAR],
    ['/styles-Q1W2E3R4.css', YEAR],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/clockin', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    ['/assets/icons/icon-192.webp', 'no-cache'],
  ])('caches %s with %s, compressed or not', async (url, policy) => {
    // The icons have no compressed copies, so for them this also checks that asking for br or gzip
    // still gives 200.
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(url, accept);
      expect(answer.statusCode, `${url} ${accept}`).toBe(200);
      expect(answer.headers['cache-control'], `${url} ${accept}`).toBe(policy);
    }
  });

  it('answers a missing bundle with 404, not with the page', async () => {
    // Unlike /dashboard, a missing script must not fall back to index.html, or the browser would
    // receive HTML where it expects JavaScript.
    expect((await get('/missing-AB12CD34.js', 'br')).statusCode).toBe(404);
  });
});

describe('isHashed', () => {
  // The names taken as hashed end in a dash and eight characters before the extension, where the
  // eight may themselves hold a dash or underscore, as in CMQE1ue-. SHORT has five and worker six,
  // so both are refused. A .br ending does not change the result, and a path under assets is
  // refused even when its name fits.
  it.each([
    ['main-PLCFDEPK.js', true],
    ['chunk-CMQE1ue-.js', true],
    ['chunk-_II1ibFj.js', true],
    ['styles-4GPNYR7Q.css', true],
    ['main-PLCFDEPK.js.br', true],
    ['media/ionicons-AB12CD34.woff2', true],
    ['index.html', false],
    ['index.html.br', false],
    ['ngsw-worker.js', false],
    ['safety-worker.js', false],
    ['worker-basic.min.js', false],
    ['manifest.webmanifest', false],
    ['assets/icons/icon-192.webp', false],
    ['assets/chunk-PLCFDEPK.js', false],
    ['chunk-SHORT.js', false],
  ])('%s: %s', (path, hashed) => {
    expect(isHashed(path)).toBe(hashed);
  });
});
