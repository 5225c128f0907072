import { readFileSync, statSync } from 'fs';
import path from 'path';

import { iconManifest, iconSetNames, type IconSetName } from './manifest';

const vendor = path.join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const generated = path.join(__dirname, 'generated');

/** The code points mapped by a TrueType font's Unicode cmap subtables (formats 4 and 12). */
function cmapCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const codes = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        // 0xFFFF closes every format 4 table and maps nothing.
        for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c += 1) {
          codes.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c += 1) {
          codes.add(c);
        }
      }
    }
  }
  return codes;
}

function sourceCodePoints(set: IconSetName): number[] {
  const { glyphMap, glyphs } = iconManifest[set];
  const map = JSON.parse(
    readFileSync(path.join(vendor, 'glyphmaps', `${glyphMap}.json`), 'utf8'),
  ) as Record<string, number>;
  return Object.values(glyphs).map((name) => map[name]);
}

describe('icon subset fonts', () => {
  const generatedMaps = JSON.parse(
    readFileSync(path.join(generated, 'glyphmap.json'), 'utf8'),
  ) as Record<string, Record<string, number>>;

  it.each(iconSetNames)('%s holds exactly the manifest glyphs, at their code points', (set) => {
    const expected = sourceCodePoints(set);
    expect(expected.every((code) => Number.isInteger(code))).toBe(true);
    expect(Object.values(generatedMaps[set])).toEqual(expected);
    expect(Object.keys(generatedMaps[set])).toEqual(Object.keys(iconManifest[set].glyphs));

    const subset = cmapCodePoints(readFileSync(path.join(generated, `${set}.ttf`)));
    expect([...subset].sort((a, b) => a - b)).toEqual([...new Set(expected)].sort((a, b) => a - b));
  });

  it.each(iconSetNames)('%s is a small fraction of its source font', (set) => {
    const source = statSync(path.join(vendor, 'Fonts', `${iconManifest[set].font}.ttf`)).size;
    const subset = statSync(path.join(generated, `${set}.ttf`)).size;
    expect(subset).toBeLessThan(source / 10);
  });

  it('reads every glyph of a full source font', () => {
    const codes = cmapCodePoints(readFileSync(path.join(vendor, 'Fonts/AntDesign.ttf')));
    const map = JSON.parse(
      readFileSync(path.join(vendor, 'glyphmaps/AntDesign.json'), 'utf8'),
    ) as Record<string, number>;
    expect(Object.values(map).every((code) => codes.has(code))).toBe(true);
  });
});
