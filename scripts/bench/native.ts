// The Android and iOS bundles (Hermes bytecode) of the app and of the blank app, exported offline
// as `expo export --platform android --platform ios` makes them.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, blankApp, expoExport } from './blankApp';

export interface BundleSize {
  platform: string;
  /** The bytecode files of the bundle (the main one and any split-off ones). */
  bytes: number;
  gzip: number;
}

function bundleSizes(outDir: string): BundleSize[] {
  return ['android', 'ios'].map((platform) => {
    const dir = join(outDir, '_expo', 'static', 'js', platform);
    const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
    if (files.length === 0) throw new Error(`No Hermes bytecode in ${dir}`);
    let bytes = 0;
    let gzip = 0;
    for (const file of files) {
      bytes += statSync(join(dir, file)).size;
      gzip += gzipSync(readFileSync(join(dir, file))).length;
    }
    return { platform, bytes, gzip };
  });
}

/** The sizes of the app's native bundles and of the blank app's, from fresh exports. */
export function nativeBench(): { app: BundleSize[]; blank: BundleSize[] } {
  const work = mkdtempSync(join(tmpdir(), 'nutrivora-bench-native-'));
  const blank = blankApp();
  try {
    expoExport(ROOT, ['android', 'ios'], join(work, 'app'));
    expoExport(blank.dir, ['android', 'ios'], join(work, 'blank'));
    return { app: bundleSizes(join(work, 'app')), blank: bundleSizes(join(work, 'blank')) };
  } finally {
    blank.remove();
    rmSync(work, { recursive: true, force: true });
  }
}
