// What a Hermes bundle's bytecode is made of, read from the source map that the compiler writes
// beside it (a release build's compiler writes one too). The map ties each instruction to the
// source file it came from: the bytes from one mapped instruction to the next go to that file's
// package, or to the app's own folder under src/. The rest of the file (the string table, the
// function headers and the other tables) belongs to no one module.
import { readFileSync } from 'node:fs';

import { decode } from '@jridgewell/sourcemap-codec';

export interface BundleMakeup {
  /** Bytes of instructions by owner: an npm package's name, or `src/<folder>` for the app's own. */
  byOwner: Map<string, number>;
  /** The instructions' bytes, all owners together. */
  attributed: number;
}

/** The package, or the app's own folder, that a source path of the map belongs to. */
export function ownerOf(source: string): string {
  const packages = source.lastIndexOf('node_modules/');
  if (packages >= 0) {
    const [scope, name] = source.slice(packages + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const own = source.match(/(?:^|\/)src\/([^/]+)\//);
  return own ? `src/${own[1]}` : '(bundler)';
}

/** The makeup of the bundle whose source map lies at `mapPath`. */
export function bundleMakeup(mapPath: string): BundleMakeup {
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string; sources: string[] };
  // Hermes maps every instruction on the one generated line, its column the bytecode offset; an
  // instruction of no source (the bundler's own) ends the one before it all the same.
  const segments = decode(map.mappings)
    .flat()
    .sort((a, b) => a[0] - b[0]);
  const byOwner = new Map<string, number>();
  let attributed = 0;
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    if (!next || segment.length < 4) return;
    const bytes = next[0] - segment[0];
    const owner = ownerOf(map.sources[segment[1]!]!);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + bytes);
    attributed += bytes;
  });
  return { byOwner, attributed };
}
