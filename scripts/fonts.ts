// Cuts the fonts the app ships down to what it draws: each icon font of @expo/vector-icons to the
// glyphs listed in the icon manifest, written with their glyph map (design name -> code point)
// next to the icon components, and the English text font to the Latin letters, digits and
// punctuation. Each font is written twice: TrueType for Android and iOS, and WOFF2 for the web,
// where it travels compressed. Run with `npx tsx scripts/fonts.ts`; it does nothing when the
// output is up to date.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconManifest, iconSetNames, type IconSetName } from '../src/components/icons/manifest';

import { cmapCodePoints } from './cmap';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const outDir = path.join(root, 'src/components/icons/generated');
const stampFile = path.join(outDir, 'stamp.txt');
const glyphMapFile = path.join(outDir, 'glyphmap.json');

const textOutDir = path.join(root, 'src/i18n/generated');

/**
 * The English text font keeps basic Latin, Latin-1, Latin Extended-A and the general punctuation
 * (’ “ ” – … among them), with its layout features; anything else a client types falls back to
 * the system's font.
 */
const textFont = {
  source: path.join(
    root,
    'node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  ),
  out: path.join(textOutDir, 'Montserrat-Regular'),
  ranges: [
    [0x20, 0x7e],
    [0xa0, 0x17f],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ],
};

/**
 * The Arabic font is shipped whole: Android and iOS take the package's TrueType file as it is,
 * the web a WOFF2 copy of every character it maps.
 */
const arabicFont = {
  source: path.join(
    root,
    'node_modules/@expo-google-fonts/almarai/400Regular/Almarai_400Regular.ttf',
  ),
  out: path.join(textOutDir, 'Almarai-Regular'),
};

function rangeText(ranges: number[][]): string {
  const codes: number[] = [];
  for (const [from, to] of ranges) for (let code = from; code <= to; code++) codes.push(code);
  return String.fromCodePoint(...codes);
}

/** Bumped whenever the output format of this script changes. */
const FORMAT = 3;

type GlyphMaps = Record<IconSetName, Record<string, number>>;

function readJson(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function sourceFont(set: IconSetName): string {
  return path.join(vendor, 'Fonts', `${iconManifest[set].font}.ttf`);
}

/** Code points of the manifest's glyphs, by design name; fails on a name the font lacks. */
function codePoints(set: IconSetName): Record<string, number> {
  const { glyphMap, glyphs } = iconManifest[set];
  const source = readJson(path.join(vendor, 'glyphmaps', `${glyphMap}.json`)) as Record<
    string,
    unknown
  >;
  const result: Record<string, number> = {};
  for (const [name, fontName] of Object.entries(glyphs)) {
    const code = source[fontName];
    if (typeof code !== 'number') {
      throw new Error(`${set}: the font has no glyph "${fontName}" (for "${name}")`);
    }
    result[name] = code;
  }
  return result;
}

/** A digest of everything the output depends on. */
function stamp(): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ FORMAT, iconManifest, ranges: textFont.ranges }));
  hash.update(readFileSync(textFont.source));
  hash.update(readFileSync(arabicFont.source));
  hash.update(readFileSync(path.join(root, 'node_modules/subset-font/package.json')));
  for (const set of iconSetNames) hash.update(readFileSync(sourceFont(set)));
  for (const set of iconSetNames) {
    hash.update(readFileSync(path.join(vendor, 'glyphmaps', `${iconManifest[set].glyphMap}.json`)));
  }
  return hash.digest('hex');
}

function subsetFontFile(set: IconSetName): string {
  return path.join(outDir, set);
}

type SubsetOptions = Parameters<typeof subsetFont>[2];

/** Writes the subset of `source` that draws `text` as `<out>.woff2`, and as `<out>.ttf` unless `webOnly`. */
async function writeSubset(
  source: string,
  text: string,
  out: string,
  options: SubsetOptions = {},
  webOnly = false,
): Promise<void> {
  const font = readFileSync(source);
  if (!webOnly) {
    writeFileSync(`${out}.ttf`, await subsetFont(font, text, { ...options, targetFormat: 'sfnt' }));
  }
  writeFileSync(
    `${out}.woff2`,
    await subsetFont(font, text, { ...options, targetFormat: 'woff2' }),
  );
}

function upToDate(digest: string): boolean {
  const outputs = [
    glyphMapFile,
    `${arabicFont.out}.woff2`,
    ...[textFont.out, ...iconSetNames.map(subsetFontFile)].flatMap((base) => [
      `${base}.ttf`,
      `${base}.woff2`,
    ]),
  ];
  return (
    outputs.every((file) => existsSync(file)) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === digest
  );
}

async function main(): Promise<void> {
  const digest = stamp();
  if (upToDate(digest)) {
    console.log('fonts: up to date');
    return;
  }
  mkdirSync(outDir, { recursive: true });
  mkdirSync(textOutDir, { recursive: true });
  await writeSubset(textFont.source, rangeText(textFont.ranges), textFont.out);
  const arabicText = String.fromCodePoint(...cmapCodePoints(readFileSync(arabicFont.source)));
  await writeSubset(arabicFont.source, arabicText, arabicFont.out, {}, true);
  const glyphMaps = {} as GlyphMaps;
  for (const set of iconSetNames) {
    const codes = codePoints(set);
    glyphMaps[set] = codes;
    const text = String.fromCodePoint(...Object.values(codes));
    // The glyphs are drawn by code point only, so layout tables are of no use; hinting is
    // dropped as well (the outlines are drawn large enough not to need it).
    await writeSubset(sourceFont(set), text, subsetFontFile(set), {
      keepFeatures: [],
      noLayoutClosure: true,
      noHinting: true,
    });
  }
  writeFileSync(glyphMapFile, `${JSON.stringify(glyphMaps, null, 2)}\n`);
  // The stamp goes last, so an interrupted run is redone next time.
  writeFileSync(stampFile, `${digest}\n`);
  console.log(`fonts: wrote ${iconSetNames.length + 2} fonts`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
