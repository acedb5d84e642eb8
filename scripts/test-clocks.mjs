// `npm run test:clocks`: the shared package's, the app's and the server's unit tests again with
// the machine's clock moved to far moments and its zone to far zones, so that a test that reads
// the real clock, or code that takes the machine's zone for the firm's, fails here rather than
// on some later day.
// The clock is moved by libfaketime (Debian's `faketime`), the same offset in every process, so it
// runs on from the moment and a child process sees what its parent sees. Skipped with a note
// where faketime is missing, except in CI. Arguments filter the runs by label.
import { spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

const FIRM_ZONE = 'America/Chicago';
const ZONES = ['Pacific/Honolulu', 'Pacific/Kiritimati'];

// Wall times in the firm's zone (the app's and the server's default), as UTC instants.
const MOMENTS = [
  ['Sunday 23:30', '2027-01-11T05:30:00Z'],
  ['Monday 00:30', '2027-01-11T06:30:00Z'],
  ['December 31 23:59', '2028-01-01T05:59:00Z'],
  // 02:30 by the clock of before the change, which shows 03:30 CDT.
  ['spring-forward 02:30', '2027-03-14T08:30:00Z'],
  ['February 29 2028', '2028-02-29T18:00:00Z'],
];

const SUITES = [
  ['common', ['npx', 'vitest', 'run'], 'common'],
  ['app', ['npm', 'test', '--workspace', 'app']],
  // SQLite only: what the clock and the zone change is the same on both databases.
  ['server', ['npx', 'vitest', 'run'], 'server'],
];

function fakeLibrary() {
  const found = spawnSync('sh', ['-c', 'command -v faketime'], { encoding: 'utf8' });
  if (found.status !== 0) return null;
  // The wrapper knows where its libraries are; ask it with a command that prints them.
  const probe = spawnSync('faketime', ['-m', '-f', '+0', 'sh', '-c', 'printf %s "$LD_PRELOAD"'], {
    encoding: 'utf8',
  });
  return probe.status === 0 && probe.stdout ? probe.stdout : null;
}

const library = fakeLibrary();
if (!library) {
  if (process.env.CI) {
    console.error(
      'CI runs the unit tests under fixed clocks: install faketime (apt-get install faketime).',
    );
    process.exit(1);
  }
  console.log('\nUnit tests under fixed clocks SKIPPED: install faketime (see README).\n');
  process.exit(0);
}

const filters = process.argv.slice(2);
const runs = MOMENTS.flatMap(([moment, at]) =>
  ZONES.flatMap((zone) =>
    SUITES.map(([suite, command, cwd]) => ({
      label: `${suite} at ${moment} (${at}) in ${zone}`,
      at,
      zone,
      command,
      cwd,
    })),
  ),
).filter((run) => filters.every((filter) => run.label.includes(filter)));

function start(run) {
  // Worked out as the run starts, so that its tests begin at the moment.
  const offset = Math.round((Date.parse(run.at) - Date.now()) / 1000);
  const env = {
    ...process.env,
    TZ: run.zone,
    FIRM_TIME_ZONE: FIRM_ZONE,
    LD_PRELOAD: library,
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    // Timers and timeouts keep the real monotonic clock.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    FORCE_COLOR: '0',
  };
  delete env.TEST_DATABASE_URL;
  return new Promise((resolve) => {
    const child = spawn(run.command[0], run.command.slice(1), { cwd: run.cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ...run, code: code ?? 1, output }));
  });
}

// Each run is a few busy processes; a few at a time keeps the machine from thrashing.
const width = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
const results = [];
let next = 0;
async function worker() {
  while (next < runs.length) {
    const run = runs[next++];
    const result = await start(run);
    console.log(`${result.code === 0 ? 'passed' : 'FAILED'}: ${result.label}`);
    if (result.code !== 0) console.log(result.output);
    results.push(result);
  }
}
await Promise.all(Array.from({ length: width }, worker));

const failed = results.filter((result) => result.code !== 0);
console.log(
  `\nUnit tests under fixed clocks: ${results.length - failed.length} of ${results.length} runs passed.`,
);
process.exit(failed.length ? 1 : 0);
