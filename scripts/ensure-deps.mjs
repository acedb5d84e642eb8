// Installs the workspace's packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone without a separate step.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const [major] = process.versions.node.split('.').map(Number);
if (major < 24) {
  console.error(`Node.js 24 or newer is needed; this is ${process.version}. See README.md.`);
  process.exit(1);
}

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) ||
  statSync('package-lock.json', { throwIfNoEntry: false })?.mtimeMs > statSync(marker).mtimeMs;

if (stale) {
  const cmd = existsSync('package-lock.json') ? 'npm ci' : 'npm install';
  console.log(`Installing packages (${cmd})...`);
  execSync(`${cmd} --no-audit --no-fund`, { stdio: 'inherit' });
}
