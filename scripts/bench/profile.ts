// Profiles the practice server under the load of one benchmark scenario, or the bare Fastify route
// it is measured against, and prints the functions that take most of its CPU time (self time), to
// see what a request costs.
//
//   npx tsx scripts/bench/profile.ts home|messages|send|bare   (the profile is kept in the printed file)
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { LoadGenerator } from './load';
import { scenarioBodies, SERVER_SIDE, type Served } from './server';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
}

async function main(scenario: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nutrivora-profile-'));
  const file = path.join(os.tmpdir(), `nutrivora-${scenario}-${Date.now()}.cpuprofile`);
  const bare = scenario === 'bare';
  const child = fork(SERVER_SIDE, [bare ? 'bare' : 'app', dataDir], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const answer = () => new Promise((resolve) => child.once('message', resolve));
  const served = (await answer()) as Served;
  const plan = bare
    ? { path: '/bare', body: {} }
    : scenarioBodies(served).find((p) => p.key === scenario);
  if (!plan) throw new Error(`No scenario "${scenario}"`);
  const generator = new LoadGenerator(4);
  const load = { port: served.port, path: plan.path, body: JSON.stringify(plan.body) };
  await generator.run({ ...load, connections: 64, warmUpMs: 0, measureMs: 1000 });
  child.send('profile-start');
  await answer();
  const count = await generator.run({ ...load, connections: 64, warmUpMs: 0, measureMs: 5000 });
  child.send(`profile ${file}`);
  await answer();
  generator.stop();
  child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(`${scenario}: ${(count.answers / 5).toFixed(0)} req/s while profiled`);
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    nodes: Node[];
  };
  const total = profile.nodes.reduce((sum, node) => sum + node.hitCount, 0);
  const byFunction = new Map<string, number>();
  for (const { callFrame, hitCount } of profile.nodes) {
    const where = callFrame.url
      .replace(/^.*node_modules\//, '')
      .replace(/^file:\/\/.*\/main\//, '');
    const name = `${callFrame.functionName || '(anonymous)'} ${where}:${callFrame.lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + hitCount);
  }
  const top = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40);
  for (const [name, hits] of top) {
    console.log(`${((hits / total) * 100).toFixed(1).padStart(5)} %  ${name}`);
  }
  console.log(`profile: ${file}`);
}

main(process.argv[2] ?? 'home').catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
