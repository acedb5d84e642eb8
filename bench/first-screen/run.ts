/**
 * `npm run bench:first-screen`: the app's first screen against a bare Ionic starter (./starter,
 * built here from source with the app's builder and options), each served by the project's own
 * server (a child on a fresh DATA_DIR). Interleaved first visits in Chromium at a phone
 * viewport, with no throttle, 4x CPU, slow 4G, and slow 4G + 4x CPU: the time to the first
 * screen (the starter's first page, the app's sign-in button) and the scripts asked for before
 * it. Then Lighthouse mobile, simulated and devtools throttling. Prints medians side by side and
 * the ratios to the starter. Then the office's week at a desk for a firm of 200 (office-week.ts).
 *
 * BENCH_APP_DIR: the app's web build (default app/dist/app/browser, from `npm run build`).
 * BENCH_BEFORE_DIR: another build of the app to show beside it, e.g. an older one.
 * BENCH_RUNS (10), BENCH_LIGHTHOUSE_RUNS (3), BENCH_SIGNED_IN_RUNS (BENCH_RUNS: the signed-in
 * start, ./signed-in.ts), CHROMIUM_PATH (/usr/bin/chromium), BENCH_PORT
 * (8320: a server on it and the next ports, one for each build; Lighthouse's browser on it + 9).
 *
 * A fetch level is a wave of requests: a script is one level past the highest level among the
 * scripts that had arrived before it was asked for (main.js and what the HTML names are 0). The
 * scripts are those of the slow 4G visits without CPU throttle: there a round trip is long next
 * to the work between two requests, so only a request that waited for a script starts a wave.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from '@playwright/test';
import { HOST, startChild, stopChild, waitReady, type Child } from '../server/processes.ts';
import { lighthouseScore, type ThrottlingMethod } from './lighthouse.ts';
import { signedInStarts } from './signed-in.ts';
import { benchOfficeWeek } from './office-week.ts';
import { visit, type FirstScreen, type Throttle, type Visit } from './visit.ts';
import { markdownTable } from './markdown-table.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const STARTER = join(import.meta.dirname, 'starter');
const COMPRESS = join(ROOT, 'app/scripts/compress.mjs');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const LIGHTHOUSE_RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
const SIGNED_IN_RUNS = Number(process.env['BENCH_SIGNED_IN_RUNS'] ?? RUNS);
const FIRST_PORT = Number(process.env['BENCH_PORT'] ?? 8320);
const CHROMIUM = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
const APP_DIR = resolve(process.env['BENCH_APP_DIR'] ?? join(ROOT, 'app/dist/app/browser'));
const BEFORE_DIR = process.env['BENCH_BEFORE_DIR'];

const SLOW_4G: Throttle = {
  name: 'slow 4G',
  cpuRate: 1,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};
const THROTTLES: Throttle[] = [
  { name: 'no throttle', cpuRate: 1 },
  { name: '4x CPU', cpuRate: 4 },
  SLOW_4G,
  { ...SLOW_4G, name: 'slow 4G + 4x CPU', cpuRate: 4 },
];
const METHODS: ThrottlingMethod[] = ['simulate', 'devtools'];

interface Build {
  name: string;
  dir: string;
  mark: FirstScreen;
  base: string;
  server?: Child;
  visits: Map<string, Visit[]>;
  scores: Map<ThrottlingMethod, number[]>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The starter's build, made the way the app's is: `ng build` with its production options. */
function buildStarter(out: string): string {
  const cli = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const started = Date.now();
  try {
    execFileSync(process.execPath, [cli, 'build', '--output-path', out], {
      cwd: STARTER,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`The starter did not build:\n${String(failed.stdout)}${String(failed.stderr)}`);
  }
  // The app's build script then writes the brotli and gzip copies the server sends: so here.
  execFileSync(process.execPath, [COMPRESS, out], { stdio: ['ignore', 'ignore', 'inherit'] });
  console.log(`starter built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return join(out, 'browser');
}

const brotliSizes = new Map<string, number>();

/** A script's size once compressed with brotli at its best, whatever the server sent. */
function brotliBytes(dir: string, path: string): number {
  const file = resolve(dir, `.${decodeURIComponent(path)}`);
  if (!file.startsWith(dir + sep)) throw new Error(`${path} is outside ${dir}.`);
  let size = brotliSizes.get(file);
  if (size === undefined) {
    const compressed = brotliCompressSync(readFileSync(file), {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    });
    size = compressed.length;
    brotliSizes.set(file, size);
  }
  return size;
}

async function startServer(build: Build, port: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-first-screen-'));
  build.base = `http://${HOST}:${port}`;
  build.server = startChild(build.name, [join(ROOT, 'server/src/main.ts')], {
    ...process.env,
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    APP_DIR: build.dir,
    // The signed-in start signs an employee up and in at once, on a job of the demo firm.
    DEMO_SEED: 'true',
    SIGNUP_NEEDS_APPROVAL: 'false',
    LOG_LEVEL: 'warn',
  });
  void build.server.exited.then(() => rmSync(dataDir, { recursive: true, force: true }));
  await waitReady(build.server, `${build.base}/`);
}

interface Figure {
  name: string;
  of(build: Build): number;
  digits: number;
}

function jsFigures(build: Build) {
  const visits = build.visits.get(SLOW_4G.name) ?? [];
  return visits.map(({ scripts }) => ({
    kib: scripts.reduce((sum, script) => sum + brotliBytes(build.dir, script.path), 0) / 1024,
    files: scripts.length,
    levels: Math.max(0, ...scripts.map((script) => script.level)),
  }));
}

const FIGURES: Figure[] = [
  {
    name: 'JS before first screen (slow 4G), brotli KiB',
    of: (build) => median(jsFigures(build).map((js) => js.kib)),
    digits: 1,
  },
  {
    name: 'JS files before first screen (slow 4G)',
    of: (build) => median(jsFigures(build).map((js) => js.files)),
    digits: 0,
  },
  {
    name: 'fetch levels after main.js (slow 4G)',
    of: (build) => median(jsFigures(build).map((js) => js.levels)),
    digits: 0,
  },
  ...THROTTLES.map((throttle) => ({
    name: `first screen, ${throttle.name}, ms`,
    of: (build: Build) =>
      median((build.visits.get(throttle.name) ?? []).map((one) => one.firstScreenMs)),
    digits: 0,
  })),
  ...METHODS.map((method) => ({
    name: `Lighthouse mobile, ${method === 'simulate' ? 'simulated' : 'devtools'} throttling`,
    of: (build: Build) => median(build.scores.get(method) ?? []),
    digits: 0,
  })),
];

function printTable(builds: Build[]): void {
  const others = builds.slice(1);
  const header = ['figure', ...builds.map((build) => build.name)];
  header.push(...others.map((build) => `${build.name} / starter`));
  const rows = FIGURES.map((figure) => {
    const values = builds.map((build) => figure.of(build));
    const ratios = values.slice(1).map((value) => (values[0] ? value / values[0] : NaN));
    return [
      figure.name,
      ...values.map((value) => value.toFixed(figure.digits)),
      ...ratios.map((ratio) => (Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-')),
    ];
  });
  markdownTable(header, rows);
}

async function main(): Promise<void> {
  const appMark: FirstScreen = { selector: 'ion-button', text: 'Login' };
  const builds: Build[] = [
    { name: 'starter', dir: '', mark: { selector: 'app-inbox-page h2', text: 'Inbox' } },
    ...(BEFORE_DIR ? [{ name: 'before', dir: resolve(BEFORE_DIR), mark: appMark }] : []),
    { name: 'app', dir: APP_DIR, mark: appMark },
  ].map((build) => ({ ...build, base: '', visits: new Map(), scores: new Map() }));
  for (const build of builds.slice(1)) {
    if (!existsSync(join(build.dir, 'index.html'))) {
      throw new Error(`No web build in ${build.dir}: run \`npm run build\` or set BENCH_APP_DIR.`);
    }
  }
  const starterOut = mkdtempSync(join(tmpdir(), 'timecards-bench-starter-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    builds[0].dir = buildStarter(starterOut);
    await Promise.all(builds.map((build, index) => startServer(build, FIRST_PORT + index)));
    console.log(
      `${RUNS} first visits each, interleaved; slow 4G = ${SLOW_4G.latencyMs} ms added to each ` +
        `request, ${(SLOW_4G.downBytesPerSecond ?? 0) / 125} kbit/s down, ` +
        `${(SLOW_4G.upBytesPerSecond ?? 0) / 125} kbit/s up`,
    );
    for (let run = 0; run < RUNS; run++) {
      const times: string[] = [];
      for (const throttle of THROTTLES) {
        // A different build goes first each run, so none always meets a cold server.
        for (let i = 0; i < builds.length; i++) {
          const build = builds[(run + i) % builds.length];
          const one = await visit(browser, `${build.base}/`, build.mark, throttle);
          const list = build.visits.get(throttle.name) ?? [];
          build.visits.set(throttle.name, [...list, one]);
        }
        times.push(
          builds
            .map((build) => build.visits.get(throttle.name)?.at(-1)?.firstScreenMs.toFixed(0))
            .join('/'),
        );
      }
      console.log(
        `run ${run + 1}/${RUNS} (${builds.map((b) => b.name).join('/')} ms): ${times.join(', ')}`,
      );
    }
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const method of METHODS) {
        for (let i = 0; i < builds.length; i++) {
          const build = builds[(run + i) % builds.length];
          const score = await lighthouseScore(`${build.base}/`, method, CHROMIUM, FIRST_PORT + 9);
          build.scores.set(method, [...(build.scores.get(method) ?? []), score]);
        }
      }
      console.log(`Lighthouse run ${run + 1}/${LIGHTHOUSE_RUNS} done`);
    }
    printTable(builds);
    await signedInStarts(
      browser,
      builds[0],
      builds.slice(1),
      THROTTLES.slice(0, 2),
      SIGNED_IN_RUNS,
    );
    const [starter, ...apps] = builds;
    await benchOfficeWeek(browser, starter, apps, [THROTTLES[0], SLOW_4G], RUNS, FIRST_PORT + 3);
  } finally {
    await browser.close();
    for (const build of builds) if (build.server) await stopChild(build.server);
    rmSync(starterOut, { recursive: true, force: true });
  }
}

await main();
