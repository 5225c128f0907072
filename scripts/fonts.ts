// Cuts the fonts the app ships down to what it draws: each icon font of @expo/vector-icons to the
// glyphs listed in the icon manifest, written with their glyph map (design name -> code point)
// next to the icon components, and the English text font to the Latin letters, digits and
// punctuation. Run with `npx tsx scripts/fonts.ts`; it does nothing when the output is up to date.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconManifest, iconSetNames, type IconSetName } from '../src/components/icons/manifest';

const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const outDir = path.join(root, 'src/components/icons/generated');
const stampFile = path.join(outDir, 'stamp.txt');
const glyphMapFile = path.join(outDir, 'glyphmap.json');

/**
 * The English text font keeps basic Latin, Latin-1, Latin Extended-A and the general punctuation
 * (’ “ ” – … among them), with its layout features; anything else a client types falls back to
 * the system's font. The Arabic font is shipped whole.
 */
const textFont = {
  source: path.join(
    root,
    'node_modules/@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf',
  ),
  out: path.join(root, 'src/i18n/generated/Montserrat-Regular.ttf'),
  ranges: [
    [0x20, 0x7e],
    [0xa0, 0x17f],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ],
};

function rangeText(ranges: number[][]): string {
  const codes: number[] = [];
  for (const [from, to] of ranges) for (let code = from; code <= to; code++) codes.push(code);
  return String.fromCodePoint(...codes);
}

/** Bumped whenever the output format of this script changes. */
const FORMAT = 2;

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
  hash.update(readFileSync(path.join(root, 'node_modules/subset-font/package.json')));
  for (const set of iconSetNames) hash.update(readFileSync(sourceFont(set)));
  for (const set of iconSetNames) {
    hash.update(readFileSync(path.join(vendor, 'glyphmaps', `${iconManifest[set].glyphMap}.json`)));
  }
  return hash.digest('hex');
}

function subsetFontFile(set: IconSetName): string {
  return path.join(outDir, `${set}.ttf`);
}

function upToDate(digest: string): boolean {
  const outputs = [glyphMapFile, textFont.out, ...iconSetNames.map(subsetFontFile)];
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
  mkdirSync(path.dirname(textFont.out), { recursive: true });
  writeFileSync(
    textFont.out,
    await subsetFont(readFileSync(textFont.source), rangeText(textFont.ranges), {
      targetFormat: 'sfnt',
    }),
  );
  const glyphMaps = {} as GlyphMaps;
  for (const set of iconSetNames) {
    const codes = codePoints(set);
    glyphMaps[set] = codes;
    const text = String.fromCodePoint(...Object.values(codes));
    // The glyphs are drawn by code point only, so layout tables are of no use; hinting is
    // dropped as well (the outlines are drawn large enough not to need it).
    const subset = await subsetFont(readFileSync(sourceFont(set)), text, {
      targetFormat: 'sfnt',
      keepFeatures: [],
      noLayoutClosure: true,
      noHinting: true,
    });
    writeFileSync(subsetFontFile(set), subset);
  }
  writeFileSync(glyphMapFile, `${JSON.stringify(glyphMaps, null, 2)}\n`);
  // The stamp goes last, so an interrupted run is redone next time.
  writeFileSync(stampFile, `${digest}\n`);
  console.log(`fonts: wrote ${iconSetNames.length + 1} subset fonts`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
