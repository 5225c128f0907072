// The practice server on each database engine: the app's home, a page of messages and a burst of
// sends, on SQLite in the data folder and on PostgreSQL (a cluster of its own that keeps its writes
// on the disk, as SQLite's synchronous=FULL does), each with a room of 1,000 messages and one of
// 100,000. The servers are loaded in turn, scenario by scenario, round after round, with the load
// generator of the server benchmark; each figure is PostgreSQL's requests per second over SQLite's
// for the same room.
//
//   npm run bench:server -- --engines   (BENCH_ROUNDS, default 3; BENCH_SECONDS, BENCH_WARM_UP_SECONDS;
//                                        BENCH_DATABASE_URL for a PostgreSQL server of one's own)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createDatabase, postgresPrograms, startCluster } from '../../server/test/postgres';
import { LoadGenerator } from './load';
import {
  addWindow,
  MEASURE_MS,
  newSample,
  rate,
  latency,
  scenarioBodies,
  ServerProcess,
  WARM_UP_MS,
  type Sample,
} from './server';
import { median } from './stats';

const CONNECTIONS = 64;
const GENERATOR_PROCESSES = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ROOMS = [1_000, 100_000];
const ENGINES = ['SQLite', 'PostgreSQL'] as const;
type Engine = (typeof ENGINES)[number];

export interface EngineFigures {
  conditions: string;
  /** Per scenario and room size, each engine's sample. */
  scenarios: { name: string; messages: number; samples: Record<Engine, Sample> }[];
}

/** A PostgreSQL server for the benchmark: the one given, or a durable cluster of its own. */
async function postgresServer() {
  const given = process.env.BENCH_DATABASE_URL;
  if (given) return { adminUrl: given, stop: async () => {} };
  const bin = postgresPrograms();
  if (!bin) throw new Error('No PostgreSQL here: install it, or give BENCH_DATABASE_URL');
  return startCluster(bin, { durable: true });
}

export async function enginesBench(): Promise<EngineFigures> {
  const loadAtStart = os.loadavg()[0];
  const postgres = await postgresServer();
  const dirs: string[] = [];
  const servers = new Map<string, ServerProcess>();
  const generator = new LoadGenerator(GENERATOR_PROCESSES);
  const key = (engine: Engine, messages: number) => `${engine} ${messages}`;
  try {
    for (const messages of ROOMS) {
      for (const engine of ENGINES) {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nutrivora-bench-engines-'));
        dirs.push(dir);
        const env: Record<string, string> = { BENCH_ROOM_MESSAGES: String(messages) };
        if (engine === 'PostgreSQL') {
          env.DATABASE_URL = await createDatabase(postgres.adminUrl, `nutrivora_bench_${messages}`);
        }
        servers.set(key(engine, messages), await ServerProcess.start('app', dir, env));
      }
    }
    const names = scenarioBodies(servers.get(key('SQLite', ROOMS[0]))!.served).map((s) => s.name);
    const scenarios = ROOMS.flatMap((messages) =>
      names.map((name) => ({
        name,
        messages,
        samples: { SQLite: newSample(), PostgreSQL: newSample() },
      })),
    );
    for (let round = 0; round < ROUNDS; round++) {
      for (const scenario of scenarios) {
        // Alternating which engine goes first.
        const engines = round % 2 ? [...ENGINES].reverse() : ENGINES;
        for (const engine of engines) {
          const server = servers.get(key(engine, scenario.messages))!;
          const plan = scenarioBodies(server.served).find((s) => s.name === scenario.name)!;
          const result = await server.measure(() =>
            generator.run({
              port: server.served.port,
              path: plan.path,
              body: JSON.stringify(plan.body),
              connections: CONNECTIONS,
              warmUpMs: WARM_UP_MS,
              measureMs: MEASURE_MS,
            }),
          );
          addWindow(scenario.samples[engine], result);
        }
      }
    }
    return {
      conditions:
        `${CONNECTIONS} keep-alive connections from ${GENERATOR_PROCESSES} generator processes, ` +
        `${ROUNDS} alternating rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s warm-up; ` +
        `one server process each, with its default settings (SQLite synchronous=FULL; PostgreSQL ` +
        `with fsync on, a pool of 10 connections, on the same machine over TCP), ` +
        `${os.cpus().length} CPUs, load average ${loadAtStart.toFixed(1)} at the start`,
      scenarios,
    };
  } finally {
    generator.stop();
    for (const server of servers.values()) await server.stop();
    await postgres.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** PostgreSQL's requests per second over SQLite's. */
export const engineRatio = ({ samples }: EngineFigures['scenarios'][number]) =>
  median(samples.PostgreSQL.perSecond) / median(samples.SQLite.perSecond);

const rateOf = (s: Sample) => rate(s) + (s.failures ? ` (${s.failures} failed)` : '');

/** The figures as a Markdown table, side by side. */
export function enginesReport(figures: EngineFigures): string[] {
  const lines = [
    `${figures.conditions}.`,
    '',
    '| scenario | room | SQLite req/s | PostgreSQL req/s | SQLite p50 / p99 ms | PostgreSQL p50 / p99 ms | PostgreSQL / SQLite |',
    '|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const s of figures.scenarios) {
    lines.push(
      `| ${s.name} | ${s.messages.toLocaleString('en')} messages | ${rateOf(s.samples.SQLite)} | ` +
        `${rateOf(s.samples.PostgreSQL)} | ${latency(s.samples.SQLite)} | ${latency(s.samples.PostgreSQL)} | ` +
        `${engineRatio(s).toFixed(2)}× |`,
    );
  }
  return lines;
}
