// Exports the web app into dist/ (or WEB_BUILD_DIR, so that builds can run side by side) unless
// the last export was made from the same sources and settings; the list benchmarks' export, which
// also holds their bare pages ("?bench="), goes beside it into dist-bench/ (WEB_BUILD_DIR-bench). The stamp is a hash of every input file's path, size and time, and of the
// EXPO_PUBLIC_ settings, which are inlined at build time.
//
// After the export, the page asks for what the start-up needs at once (the fonts and the splash's
// logo, which the scripts would otherwise request only once they have run) and draws the splash's
// logo itself, before any script has run; and every file that compresses is written beside itself
// compressed with brotli (.br) and gzip (.gz), for the practice server to send to browsers that
// accept them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { LOGO_BOX } from '../src/screens/SplashScreen/logoBox';
import { START_SPLASH_ID } from '../src/screens/SplashScreen/startSplash.web';
import { colors } from '../src/theme/colors';
import { MAX_HEIGHT, MAX_WIDTH } from '../src/theme/windowCaps';

export const WEB_DIR = process.env.WEB_BUILD_DIR || 'dist';
export const BENCH_WEB_DIR = `${WEB_DIR}-bench`;
const INPUTS = [
  'src',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  'scripts/buildWeb.ts',
];

/** Kinds of file that compress; fonts in WOFF2 and pictures are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|json|map|svg|ico|ttf|otf|txt)$/;

function* files(path: string): Generator<string> {
  if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) yield* files(join(path, entry));
  } else {
    yield path;
  }
}

function inputsStamp(env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(input)) {
      const { size, mtimeMs } = statSync(file);
      hash.update(`${file}\0${size}\0${mtimeMs}\n`);
    }
  }
  for (const [name, value] of Object.entries(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${value}\n`);
  }
  return hash.digest('hex');
}

/** The address of an exported file, as the page asks for it. */
function address(dir: string, file: string): string {
  return `/${relative(dir, file).split(sep).join('/')}`;
}

/** The exported files that the start-up asks for before any script has run. */
function startFiles(dir: string): { fonts: string[]; logo: string } {
  const addresses = [...files(join(dir, 'assets'))].map((file) => address(dir, file));
  const logo = addresses.find((href) => /\/src\/assets\/imgs\/logo\.[0-9a-f]+\.png$/.test(href));
  if (!logo) throw new Error('The export holds no logo.');
  return { fonts: addresses.filter((href) => href.endsWith('.woff2')), logo };
}

/**
 * `<link rel="preload">` for every font of the export (the start-up loads them all before the
 * first screen with text) and for the splash's logo.
 */
function preloadLinks({ fonts, logo }: { fonts: string[]; logo: string }): string {
  return [
    // Fonts are fetched without credentials, so the preload must be too, or it goes unused.
    ...fonts.map(
      (href) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`,
    ),
    `<link rel="preload" href="${logo}" as="image" type="image/png">`,
  ].join('\n');
}

/**
 * The splash's logo as the page draws it with its first paint: on the surface colour, centred,
 * fitted into the splash's logo box (the same share of the capped window as responsiveWidth and
 * responsiveHeight give), above the app, which it lets every touch through to. The app takes it
 * out once its own splash has drawn the logo (src/screens/SplashScreen/startSplash.web.ts). The
 * splash has no text, so it looks the same in both languages.
 */
function startSplash(logo: string): { style: string; markup: string } {
  const width = `calc(min(100vw, ${MAX_WIDTH}px) * ${LOGO_BOX.widthPercent / 100})`;
  const height = (unit: string) =>
    `calc(min(100${unit}, ${MAX_HEIGHT}px) * ${LOGO_BOX.heightPercent / 100})`;
  const style = [
    `#${START_SPLASH_ID} { position: fixed; inset: 0; z-index: 1; display: flex; align-items: center;`,
    `  justify-content: center; background: ${colors.surface}; pointer-events: none; }`,
    `#${START_SPLASH_ID} img { width: ${width}; height: ${height('vh')}; height: ${height('dvh')};`,
    `  object-fit: contain; }`,
  ].join('\n');
  return {
    style: `<style>\n${style}\n</style>`,
    markup: `<div id="${START_SPLASH_ID}" aria-hidden="true"><img src="${logo}" alt=""></div>`,
  };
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
  const root = '<div id="root"></div>';
  if (!html.includes('</head>') || !html.includes(root)) {
    throw new Error('The exported page has no </head> or no root element.');
  }
  const start = startFiles(dir);
  const splash = startSplash(start.logo);
  writeFileSync(
    page,
    html
      .replace('</head>', `${preloadLinks(start)}\n${splash.style}\n</head>`)
      .replace(root, `${root}\n${splash.markup}`),
  );
  compressFiles(dir);
}

/**
 * Exports the app unless its last export is up to date; with `benchPages`, the list benchmarks'
 * export (EXPO_PUBLIC_BENCH_PAGES, which the app's own export leaves out). Returns its folder.
 */
export function buildWebIfNeeded({ benchPages = false } = {}): string {
  const dir = benchPages ? BENCH_WEB_DIR : WEB_DIR;
  const env = { ...process.env, EXPO_PUBLIC_BENCH_PAGES: benchPages ? '1' : '' };
  const stampFile = join(dir, '.build-stamp');
  const stamp = inputsStamp(env);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dir;
  console.log(`Building the web app${benchPages ? ' with the benchmark pages' : ''}…`);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'],
    { stdio: 'inherit', env: { ...env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (run.status !== 0) throw new Error('The web build failed.');
  finishExport(dir);
  writeFileSync(stampFile, stamp);
  return dir;
}

if (require.main === module) buildWebIfNeeded();
