// `npm start`: build the app's web version when it is missing or older than its sources,
// then run the server, which serves the app and the API on one address.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const index = 'app/dist/app/browser/index.html';

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newest(path) : statSync(path).mtimeMs;
    latest = Math.max(latest, time);
  }
  return latest;
}

if (!existsSync(index) || newest('app/src') > statSync(index).mtimeMs) {
  console.log('Building the app (npm run build)...');
  execSync('npm run build', { stdio: 'inherit' });
}

const server = spawn(process.execPath, ['server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
