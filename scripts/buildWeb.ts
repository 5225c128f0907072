// Exports the web app into dist/ (or WEB_BUILD_DIR, so that builds can run side by side) unless
// the last export was made from the same sources and settings. The stamp is a hash of every input file's path, size and time, and of the
// EXPO_PUBLIC_ settings, which are inlined at build time.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_DIR = process.env.WEB_BUILD_DIR || 'dist';
const STAMP = join(WEB_DIR, '.build-stamp');
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'package-lock.json'];

function* files(path: string): Generator<string> {
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) yield* files(join(path, entry));
  } else {
    yield path;
  }
}

function inputsStamp(): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(input)) {
      const { size, mtimeMs } = statSync(file);
      hash.update(`${file}\0${size}\0${mtimeMs}\n`);
    }
  }
  for (const [name, value] of Object.entries(process.env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\n`);
  }
  return hash.digest('hex');
}

export function buildWebIfNeeded(): void {
  const stamp = inputsStamp();
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === stamp) return;
  console.log('Building the web app…');
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (run.status !== 0) throw new Error('The web build failed.');
  writeFileSync(STAMP, stamp);
}

if (require.main === module) buildWebIfNeeded();
