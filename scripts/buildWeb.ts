// Exports the web app into dist/ (or WEB_BUILD_DIR, so that builds can run side by side) unless
// the last export was made from the same sources and settings. The stamp is a hash of every input file's path, size and time, and of the
// EXPO_PUBLIC_ settings, which are inlined at build time.
//
// After the export, the page asks for what the start-up needs at once (the fonts and the splash's
// logo, which the scripts would otherwise request only once they have run), and every file that
// compresses is written beside itself compressed with brotli (.br) and gzip (.gz), for the
// practice server to send to browsers that accept them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const WEB_DIR = process.env.WEB_BUILD_DIR || 'dist';
const STAMP = join(WEB_DIR, '.build-stamp');
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'metro.config.js', 'package-lock.json'];

/** Kinds of file that compress; fonts in WOFF2 and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ico|ttf|otf|txt)$/;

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

/** The address of an exported file, as the page asks for it. */
function address(dir: string, file: string): string {
  return `/${relative(dir, file).split(sep).join('/')}`;
}

/**
 * `<link rel="preload">` for every font of the export (the start-up loads them all before the
 * first screen with text) and for the splash's logo, the first thing the app draws.
 */
function preloadLinks(dir: string): string {
  const links: string[] = [];
  for (const file of files(join(dir, 'assets'))) {
    const href = address(dir, file);
    if (file.endsWith('.woff2')) {
      // Fonts are fetched without credentials, so the preload must be too, or it goes unused.
      links.push(`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`);
    } else if (/\/src\/assets\/imgs\/logo\.[0-9a-f]+\.png$/.test(href)) {
      links.push(`<link rel="preload" href="${href}" as="image" type="image/png">`);
    }
  }
  return links.join('\n');
}

/** Writes `<file>.br` and `<file>.gz` for every file that compresses, where they come out smaller. */
export function compressFiles(dir: string): void {
  for (const file of [...files(dir)]) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    const brotli = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gzip = gzipSync(raw, { level: constants.Z_BEST_COMPRESSION });
    if (gzip.length < raw.length) {
      writeFileSync(`${file}.br`, brotli);
      writeFileSync(`${file}.gz`, gzip);
    }
  }
}

function finishExport(dir: string): void {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported page has no </head>.');
  writeFileSync(page, html.replace('</head>', `${preloadLinks(dir)}\n</head>`));
  compressFiles(dir);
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
  finishExport(WEB_DIR);
  writeFileSync(STAMP, stamp);
}

if (require.main === module) buildWebIfNeeded();
