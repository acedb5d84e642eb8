/**
 * `node scripts/compress.mjs [output dir]`: writes a brotli (`.br`) and a gzip (`.gz`) copy
 * beside each text file of the web build, which the server sends to browsers that take them.
 * Compressing once at build time allows the slowest, smallest settings; a copy that would not
 * be smaller is not written, so the server sends the file itself.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ico',
]);

const browserDir = join(resolve(process.argv[2] ?? 'dist/app'), 'browser');

function compress(path) {
  const bytes = readFileSync(path);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gzip = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
  if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
  if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
  return { raw: bytes.length, brotli: Math.min(brotli.length, bytes.length) };
}

let raw = 0;
let brotli = 0;
for (const entry of readdirSync(browserDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue;
  const sizes = compress(join(entry.parentPath, entry.name));
  raw += sizes.raw;
  brotli += sizes.brotli;
}
console.log(
  `Compressed the web build: ${(raw / 1024).toFixed(0)} KiB of text, ${(brotli / 1024).toFixed(0)} KiB as brotli.`,
);
