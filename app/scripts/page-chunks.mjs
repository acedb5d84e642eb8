/**
 * `node scripts/page-chunks.mjs [output dir]`: names in index.html, for each lazy screen, every
 * chunk its code imports, however deep (`<script type="application/json" id="page-chunks">`,
 * e.g. {"ClockInPage": ["chunk-A.js", "chunk-B.js"]}). A lazy chunk's imports are found only
 * once it has arrived, and theirs once they have: one round trip a level. With the list, the
 * app asks for them all at once (`preloadPageChunks`). The service worker's hash of index.html
 * is written again to match.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const browserDir = join(resolve(process.argv[2] ?? 'dist/app'), 'browser');
const chunks = readdirSync(browserDir).filter((name) => /^chunk-.*\.js$/.test(name));
const text = new Map(chunks.map((name) => [name, readFileSync(join(browserDir, name), 'utf8')]));
const importsOf = (name) =>
  [...(text.get(name) ?? '').matchAll(/(?:from|import)\s*"\.\/(chunk-[\w-]+\.js)"/g)].map(
    (match) => match[1],
  );

// Only the screens a tap on the first screen opens: the list goes into every start's index.html.
const WANTED = new Set(['ClockInPage']);
const pages = {};
for (const [name, code] of text) {
  for (const [, page] of code.matchAll(/export\s*\{[^}]*?\bas (\w+Page)\b/g)) {
    if (!WANTED.has(page)) continue;
    const all = new Set([name]);
    for (const one of all) for (const next of importsOf(one)) all.add(next);
    pages[page] = [...all];
  }
}

const indexPath = join(browserDir, 'index.html');
const json = JSON.stringify(pages).replaceAll('<', '\\u003c');
const index = readFileSync(indexPath, 'utf8').replace(
  '</head>',
  `<script type="application/json" id="page-chunks">${json}</script></head>`,
);
writeFileSync(indexPath, index);

const ngswPath = join(browserDir, 'ngsw.json');
const ngsw = JSON.parse(readFileSync(ngswPath, 'utf8'));
if (ngsw.hashTable?.['/index.html']) {
  ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(ngswPath, JSON.stringify(ngsw, null, 2));
}
console.log(`Listed the chunks of ${Object.keys(pages).join(', ')} in index.html.`);
