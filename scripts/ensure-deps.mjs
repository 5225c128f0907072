// Runs `npm ci` when node_modules is missing or older than the lock file, so that a fresh clone
// needs nothing but `npm start` or `npm test`; the same for the practice server, which is a
// package of its own (server/) so that the app's install never fetches or compiles its packages.
// Plain Node: nothing else may be installed yet.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

for (const [dir, args] of [
  ['.', []],
  ['server', ['--prefix', 'server']],
]) {
  const installed = join(dir, 'node_modules/.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) continue;
  console.log(`Installing dependencies (npm ci${args.length ? ` ${args.join(' ')}` : ''})…`);
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund', ...args], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
