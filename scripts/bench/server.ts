// The server benchmark: requests per second and latency of "api/v2/home", the messages list (a
// page of 50) and a burst of sends, next to a bare Fastify route answering a constant object, all
// in one run on this machine. Each server runs in a process of its own with its default settings
// (the log included); the load comes from worker processes of their own (./load.ts). The scenarios
// alternate, round after round, and the figures are the medians of the rounds with their spread.
// Whether the generator is the limit is checked in the same run: the bare route is loaded again
// with twice the worker processes, and the busiest worker's CPU use is shown. Each window is
// measured after a warm-up of its own, long enough for the bare route to be steady (its spread
// over the rounds is shown beside it).
//
//   npm run bench:server     (BENCH_ROUNDS, default 5; BENCH_SECONDS per window, default 5;
//                             BENCH_WARM_UP_SECONDS, default 1)
//   npm run bench:server -- --growth    the same requests on a demo and an old practice (./growth.ts)
//   npm run bench:server -- --engines   the app's requests on SQLite and on PostgreSQL (./engines.ts)
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Served } from '../../server/bench';
import { LoadGenerator, type LoadCount } from './load';
import { median, spread } from './stats';

const CONNECTIONS = 64;
const GENERATOR_PROCESSES = 4;
export const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 1) * 1000;
export const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
export const SERVER_SIDE = path.join(__dirname, '..', '..', 'server', 'bench.ts');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** The messages page size the server side sets. */
const PAGE_SIZE = 50;

export type { Served };

/** The requests of the scenarios on the practice server, made with what it served. */
export function scenarioBodies({ token, userId, roomId }: Served) {
  return [
    { key: 'home', name: 'api/v2/home', path: '/api/v2/home', body: { token } },
    {
      key: 'messages',
      name: `messages list (page of ${PAGE_SIZE})`,
      path: '/api/chat/get_messages?page=1',
      body: { user_id: userId, room_id: roomId, token },
    },
    {
      key: 'send',
      name: 'message sends',
      path: '/api/v2/chat/send_message',
      body: { token, msgType: 'text', text: 'A benchmark message', media: '', room_id: roomId },
    },
  ];
}

/** A server process, with what it serves, the CPU time it spends and its memory. */
export class ServerProcess {
  /** The process's resident memory at its last answer. */
  rssBytes = 0;

  private constructor(
    private readonly child: ChildProcess,
    readonly served: Served,
  ) {}

  static async start(
    kind: 'app' | 'old-practice' | 'bare',
    dataDir: string,
    env: Record<string, string> = {},
  ): Promise<ServerProcess> {
    const child = fork(SERVER_SIDE, [kind, dataDir], {
      execArgv: process.execArgv,
      env: { ...process.env, ...env },
      // The server's log goes where a deployment's would, but not onto this terminal.
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const served = await new Promise<Served>((resolve, reject) => {
      child.once('message', (message) => resolve(message as Served));
      child.once('exit', (code) => reject(new Error(`the ${kind} server exited (${code})`)));
    });
    return new ServerProcess(child, served);
  }

  private ask(what: string): Promise<number> {
    return new Promise((resolve) => {
      this.child.once('message', (message) => {
        const { cpuMs, rssBytes } = message as { cpuMs: number; rssBytes: number };
        this.rssBytes = rssBytes;
        resolve(cpuMs);
      });
      this.child.send(what);
    });
  }

  /** Runs the load and gives the server's share of one CPU during it. */
  async measure<T>(load: () => Promise<T>): Promise<T & { serverCpuShare: number }> {
    await this.ask('cpu-start');
    const began = performance.now();
    const result = await load();
    const cpuMs = await this.ask('cpu');
    return { ...result, serverCpuShare: cpuMs / (performance.now() - began) };
  }

  async stop(): Promise<void> {
    // Ended already, by itself or by a signal (which leaves no exit code).
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    await new Promise((resolve) => {
      this.child.once('exit', resolve);
      this.child.kill('SIGTERM');
    });
  }
}

export interface ScenarioFigures {
  name: string;
  /** Per round. */
  perSecond: number[];
  p50: number[];
  p99: number[];
  failures: number;
  serverCpuShare: number[];
  workerCpuShare: number[];
}

export interface ServerFigures {
  conditions: string;
  scenarios: ScenarioFigures[];
  /** The bare route with twice the generator processes, per round. */
  bareDoubled: number[];
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;

/** One server's figures for one request, window after window. */
export interface Sample {
  perSecond: number[];
  p50: number[];
  p99: number[];
  failures: number;
}

export const newSample = (): Sample => ({ perSecond: [], p50: [], p99: [], failures: 0 });

/** Adds a measured window's answers to the sample. */
export function addWindow(sample: Sample, window: LoadCount): void {
  sample.perSecond.push(window.answers / (MEASURE_MS / 1000));
  sample.p50.push(percentile(window.latencies, 50));
  sample.p99.push(percentile(window.latencies, 99));
  sample.failures += window.failures;
}

/** The sample's requests per second, and its p50 / p99 in ms, as the reports write them. */
export const rate = (s: Sample) => `${median(s.perSecond).toFixed(0)} ±${spread(s.perSecond)}`;
export const latency = (s: Sample) => `${median(s.p50).toFixed(1)} / ${median(s.p99).toFixed(1)}`;

export async function serverBench(): Promise<ServerFigures> {
  const loadAtStart = os.loadavg()[0];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nutrivora-bench-server-'));
  const app = await ServerProcess.start('app', dataDir);
  const bare = await ServerProcess.start('bare', dataDir);
  const generator = new LoadGenerator(GENERATOR_PROCESSES);
  const doubled = new LoadGenerator(GENERATOR_PROCESSES * 2);
  try {
    const { token } = app.served;
    const plans = [
      { name: 'bare Fastify route', server: bare, path: '/bare', body: { token } },
      ...scenarioBodies(app.served).map((p) => ({ ...p, server: app })),
    ];
    const figures: ScenarioFigures[] = plans.map(({ name }) => ({
      name,
      perSecond: [],
      p50: [],
      p99: [],
      failures: 0,
      serverCpuShare: [],
      workerCpuShare: [],
    }));
    const bareDoubled: number[] = [];
    const planOf = (p: (typeof plans)[number]) => ({
      port: p.server.served.port,
      path: p.path,
      body: JSON.stringify(p.body),
      connections: CONNECTIONS,
      warmUpMs: WARM_UP_MS,
      measureMs: MEASURE_MS,
    });
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating: the order turns round every other round.
      const order = plans.map((_, n) => n);
      if (round % 2) order.reverse();
      for (const n of order) {
        const result = await plans[n].server.measure(() => generator.run(planOf(plans[n])));
        const scenario = figures[n];
        scenario.perSecond.push(result.answers / (MEASURE_MS / 1000));
        scenario.p50.push(percentile(result.latencies, 50));
        scenario.p99.push(percentile(result.latencies, 99));
        scenario.failures += result.failures;
        scenario.serverCpuShare.push(result.serverCpuShare);
        scenario.workerCpuShare.push(result.workerCpuShare);
        if (n === 0) {
          // At once after the bare route's run, with twice the generator processes.
          const check = await doubled.run(planOf(plans[0]));
          bareDoubled.push(check.answers / (MEASURE_MS / 1000));
        }
      }
    }
    return {
      conditions:
        `${CONNECTIONS} keep-alive connections from ${GENERATOR_PROCESSES} generator processes, ` +
        `${ROUNDS} alternating rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s warm-up; ` +
        `the practice server with its default settings (log level info, synchronous=FULL), ` +
        `${os.cpus().length} CPUs, load average ${loadAtStart.toFixed(1)} at the start`,
      scenarios: figures,
      bareDoubled,
    };
  } finally {
    generator.stop();
    doubled.stop();
    await app.stop();
    await bare.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The figures as lines of text, with the ratios to the bare route. */
function serverReport(figures: ServerFigures): string[] {
  const [bare] = figures.scenarios;
  const lines = [
    figures.conditions,
    `${'scenario'.padEnd(28)}${'req/s'.padStart(16)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}` +
      `${'server CPU'.padStart(12)}${'worker CPU'.padStart(12)}  vs bare`,
  ];
  for (const s of figures.scenarios) {
    lines.push(
      `${s.name.padEnd(28)}${`${median(s.perSecond).toFixed(0)} ±${spread(s.perSecond)}`.padStart(16)}` +
        `${median(s.p50).toFixed(1).padStart(8)}${median(s.p99).toFixed(1).padStart(8)}` +
        `${`${(median(s.serverCpuShare) * 100).toFixed(0)} %`.padStart(12)}` +
        `${`${(median(s.workerCpuShare) * 100).toFixed(0)} %`.padStart(12)}` +
        `  ${(median(s.perSecond) / median(bare.perSecond)).toFixed(2)}×` +
        (s.failures ? `  (${s.failures} failed)` : ''),
    );
  }
  const gain = median(figures.bareDoubled) / median(bare.perSecond);
  lines.push(
    `generator check: the bare route with ${GENERATOR_PROCESSES * 2} generator processes gives ` +
      `${median(figures.bareDoubled).toFixed(0)} req/s, ${gain.toFixed(2)}× the figure with ` +
      `${GENERATOR_PROCESSES}: ${gain < 1.1 ? 'the generator is not the limit' : 'THE GENERATOR IS THE LIMIT'}`,
  );
  return lines;
}

if (require.main === module) {
  const lines = process.argv.includes('--growth')
    ? import('./growth').then(({ growthBench, growthReport }) => growthBench().then(growthReport))
    : process.argv.includes('--engines')
      ? import('./engines').then(({ enginesBench, enginesReport }) =>
          enginesBench().then(enginesReport),
        )
      : serverBench().then(serverReport);
  lines.then(
    (text) => console.log(text.join('\n')),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
