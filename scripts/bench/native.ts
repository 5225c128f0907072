// The Android and iOS bundles (Hermes bytecode) of the app and of the blank app, exported offline
// as `expo export --platform android --platform ios` makes them, with source maps: a release build
// compiles its bytecode with the map beside it (the compiler's `-output-source-map`), which keeps
// the line tables out of the bytecode, and the map says which modules the bytes belong to.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, blankApp, expoExport } from './blankApp';
import { bundleMakeup, type BundleMakeup } from './bundleModules';

export interface BundleSize {
  platform: string;
  /** The bytecode files of the bundle (the main one and any split-off ones). */
  bytes: number;
  gzip: number;
  makeup: BundleMakeup;
}

function bundleSizes(outDir: string): BundleSize[] {
  return ['android', 'ios'].map((platform) => {
    const dir = join(outDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
    if (files.length === 0) throw new Error(`No Hermes bytecode in ${dir}`);
    let bytes = 0;
    let gzip = 0;
    const makeup: BundleMakeup = { byOwner: new Map(), attributed: 0 };
    for (const file of files) {
      bytes += statSync(join(dir, file)).size;
      gzip += gzipSync(readFileSync(join(dir, file))).length;
      const part = bundleMakeup(join(dir, `${file}.map`));
      makeup.attributed += part.attributed;
      for (const [owner, size] of part.byOwner)
        makeup.byOwner.set(owner, (makeup.byOwner.get(owner) ?? 0) + size);
    }
    return { platform, bytes, gzip, makeup };
  });
}

/** The sizes of the app's native bundles and of the blank app's, from fresh exports. */
export function nativeBench(): { app: BundleSize[]; blank: BundleSize[] } {
  const work = mkdtempSync(join(tmpdir(), 'nutrivora-bench-native-'));
  const blank = blankApp();
  try {
    expoExport(ROOT, ['android', 'ios'], join(work, 'app'), ['--source-maps']);
    expoExport(blank.dir, ['android', 'ios'], join(work, 'blank'), ['--source-maps']);
    return { app: bundleSizes(join(work, 'app')), blank: bundleSizes(join(work, 'blank')) };
  } finally {
    blank.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
