/** @jest-environment node */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encode, type SourceMapSegment } from '@jridgewell/sourcemap-codec';

import { bundleMakeup, ownerOf } from './bundleModules';

describe('the makeup of a Hermes bundle', () => {
  it.each([
    ['/app/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
    ['/app/node_modules/@react-navigation/core/src/index.tsx', '@react-navigation/core'],
    ['/app/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/app/src/screens/Home/index.tsx', 'src/screens'],
    ['\u0000polyfill:external-require', '(bundler)'],
  ])('gives %s to %s', (source, owner) => {
    expect(ownerOf(source)).toBe(owner);
  });

  it('gives each instruction the bytes up to the next one, mapped or not', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bundle-makeup-'));
    try {
      const map = join(dir, 'index.hbc.map');
      const sources = ['/app/node_modules/a/index.js', '/app/src/store/b.ts'];
      // Out of order, as the compiler may write them: a at 10 and 40, the bundler's own at 25,
      // b at 30 and the end at 50.
      const line: SourceMapSegment[] = [[30, 1, 0, 0], [10, 0, 0, 0], [40, 0, 1, 0], [25], [50]];
      const mappings = encode([line]);
      writeFileSync(map, JSON.stringify({ version: 3, sources, mappings }));
      const makeup = bundleMakeup(map);
      expect(Object.fromEntries(makeup.byOwner)).toEqual({ a: 15 + 10, 'src/store': 10 });
      expect(makeup.attributed).toBe(35);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
