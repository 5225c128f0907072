import { readFileSync, statSync } from 'fs';
import path from 'path';

import { cmapCodePoints } from '../../../scripts/cmap';

import { iconManifest, iconSetNames, type IconSetName } from './manifest';

const vendor = path.join(
  __dirname,
  '../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const generated = path.join(__dirname, 'generated');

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
