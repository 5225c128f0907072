// Fails when the TypeScript files of a folder import each other in a circle, so that its floors
// keep importing one way. Imports of types count too: two files that need each other's types
// are two floors leaning on each other all the same.
//
//   tsx scripts/importCycles.ts server

import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

function sourceFiles(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !name.split(path.sep).includes('node_modules'))
    .map((name) => path.join(folder, name));
}

/** Each file's imports of other files of the folder, as the folder's own tsconfig resolves them. */
function importGraph(folder: string): Map<string, string[]> {
  const configFile = ts.findConfigFile(folder, ts.sys.fileExists);
  const { options } = configFile
    ? ts.parseJsonConfigFileContent(
        ts.readConfigFile(configFile, ts.sys.readFile).config,
        ts.sys,
        folder,
      )
    : { options: {} };
  const files = sourceFiles(folder);
  const inFolder = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => ts.resolveModuleName(fileName, file, options, ts.sys))
      .map(({ resolvedModule }) => resolvedModule?.resolvedFileName)
      .filter((target) => target !== undefined && inFolder.has(path.resolve(target)))
      .map((target) => path.resolve(target!));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Every circle found by a depth-first walk, each as the files along it, the first one again last. */
function importCycles(graph: Map<string, string[]>): string[][] {
  const done = new Set<string>();
  const trail: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string) => {
    const onTrail = trail.indexOf(file);
    if (onTrail >= 0) {
      cycles.push([...trail.slice(onTrail), file]);
      return;
    }
    if (done.has(file)) return;
    trail.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    trail.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

const folder = path.resolve(process.argv[2] ?? 'server');
const cycles = importCycles(importGraph(folder));
for (const cycle of cycles) {
  console.error(`Import cycle: ${cycle.map((file) => path.relative(folder, file)).join(' -> ')}`);
}
if (cycles.length > 0) process.exit(1);
