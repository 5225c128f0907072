// How the practice server's cost grows with a practice's years: the app's requests and the staff
// pages on the demo database, and the same requests on a database that also holds an old
// practice's years (server/growth.ts: 2,000 clients, 4,000 rooms, 200,000 messages over 3 years,
// 20,000 visits, 1,000 pictures), written straight into its tables before the server listens. The
// two servers are loaded in turn, scenario by scenario, round after round, with the load generator
// of the server benchmark; each figure is the old practice's time per request over the demo's.
//
//   npm run bench:server -- --growth   (BENCH_ROUNDS, default 3; BENCH_SECONDS, BENCH_WARM_UP_SECONDS)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type Store } from '../../server/db/store';
import { DEMO_CLIENT, DEMO_STAFF } from '../../server/demo';
import { OLD_PRACTICE } from '../../server/growth';
import { LoadGenerator, type LoadPlan } from './load';
import {
  addWindow,
  latency,
  MEASURE_MS,
  newSample,
  rate,
  scenarioBodies,
  ServerProcess,
  WARM_UP_MS,
  type Sample,
  type Served,
} from './server';
import { median } from './stats';

const CONNECTIONS = 64;
const GENERATOR_PROCESSES = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The goal: no request slower than this on the old practice than on the demo. */
export const GROWTH_GOAL = 1.5;

type Request = Pick<LoadPlan, 'path' | 'body' | 'method' | 'cookie'>;

/** The requests measured, made with what the server served. */
function growthScenarios(served: Served): { name: string; request: Request }[] {
  const { token, userId } = served;
  const post = (p: { path: string; body: unknown }) => ({
    path: p.path,
    body: JSON.stringify(p.body),
  });
  const staffPage = (address: string): Request => ({
    path: address,
    body: '',
    method: 'GET',
    cookie: served.staffCookie,
  });
  const [home, messages, send] = scenarioBodies(served);
  return [
    { name: 'home', request: post(home) },
    {
      name: 'visits page',
      request: post({ path: '/api/v2/visit/list?page=1', body: { token, user_id: userId } }),
    },
    {
      name: 'rooms page',
      request: post({ path: '/api/v2/chat/rooms_list?page=1', body: { token, room_type: 1 } }),
    },
    { name: messages.name, request: post(messages) },
    { name: send.name, request: post(send) },
    { name: 'staff: clients list', request: staffPage('/staff/clients') },
    { name: 'staff: rooms with unread counts', request: staffPage('/staff/rooms') },
    { name: 'staff: search of a name', request: staffPage('/staff/clients?q=Mona') },
  ];
}

/**
 * The database's own part of the requests: each read of the store they make, timed in this
 * process on the servers' databases once they are done, in µs.
 */
async function statementTimes(store: Store): Promise<Record<string, number>> {
  const client = (await store.clients.byPhone(DEMO_CLIENT.phone))!.id;
  const staff = (await store.staff.byLogin(DEMO_STAFF.login))!.id;
  const [room] = await store.chat.rooms(client, 1, 0);
  const reads: Record<string, () => Promise<unknown>> = {
    "home's summary": () => store.records.summary(client, '2026-01-01 00:00'),
    'visits page': () => store.records.visits(client, 20, 0),
    'rooms page': () => store.chat.rooms(client, 20, 0),
    'messages page': () => store.chat.recordsPage(room.room_id, { limit: 50, offset: 0 }, 0, '/'),
    'staff clients list': () => store.staff.clients(staff, null, 26, 0),
    'staff rooms list': () => store.staff.rooms(staff, 31, 0),
    'staff search': () => store.staff.clients(staff, { name: 'Mona', phone: 'Mona' }, 26, 0),
    'unread total (every staff page)': () => store.staff.unreadTotal(staff),
    'a live event of a new message': async () => {
      await store.staff.room(staff, room.room_id);
      await store.staff.unreadOfClient(staff, client);
      await store.staff.unreadTotal(staff);
    },
  };
  const times: [string, number][] = [];
  for (const [name, read] of Object.entries(reads)) {
    for (let n = 0; n < 50; n++) await read();
    const began = performance.now();
    for (let n = 0; n < 500; n++) await read();
    times.push([name, ((performance.now() - began) / 500) * 1000]);
  }
  return Object.fromEntries(times);
}

export interface GrowthFigures {
  conditions: string;
  scenarios: { name: string; demo: Sample; old: Sample }[];
  statements: { demo: Record<string, number>; old: Record<string, number> };
  databaseBytes: { demo: number; old: number };
  rssBytes: { demo: number; old: number };
}

export async function growthBench(): Promise<GrowthFigures> {
  const dirs = ['demo', 'old'].map((kind) =>
    fs.mkdtempSync(path.join(os.tmpdir(), `nutrivora-bench-growth-${kind}-`)),
  );
  const demo = await ServerProcess.start('app', dirs[0]);
  const old = await ServerProcess.start('old-practice', dirs[1]);
  const generator = new LoadGenerator(GENERATOR_PROCESSES);
  try {
    const onOld = growthScenarios(old.served);
    const plans = growthScenarios(demo.served).map(({ name, request }, n) => ({
      name,
      demo: request,
      old: onOld[n].request,
    }));
    const scenarios = plans.map(({ name }) => ({ name, demo: newSample(), old: newSample() }));
    const rss = { demo: 0, old: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      for (const [n, plan] of plans.entries()) {
        // Alternating which size goes first.
        const sizes = round % 2 ? (['old', 'demo'] as const) : (['demo', 'old'] as const);
        for (const size of sizes) {
          const server = size === 'demo' ? demo : old;
          const result = await server.measure(() =>
            generator.run({
              ...plan[size],
              port: server.served.port,
              connections: CONNECTIONS,
              warmUpMs: WARM_UP_MS,
              measureMs: MEASURE_MS,
            }),
          );
          addWindow(scenarios[n][size], result);
          rss[size] = Math.max(rss[size], server.rssBytes);
        }
      }
    }
    await demo.stop();
    await old.stop();
    // One database after the other, so that neither's reads are timed with the other's.
    const timed: Record<string, number>[] = [];
    for (const dir of dirs) {
      const store = openStore(dir, () => {});
      try {
        timed.push(await statementTimes(store));
      } finally {
        await store.close();
      }
    }
    const [onDemo, onOldPractice] = timed;
    return {
      statements: { demo: onDemo, old: onOldPractice },
      conditions:
        `${CONNECTIONS} keep-alive connections from ${GENERATOR_PROCESSES} generator processes, ` +
        `${ROUNDS} alternating rounds of ${MEASURE_MS / 1000} s after ${WARM_UP_MS / 1000} s warm-up; ` +
        `the old practice: ${OLD_PRACTICE.clients} clients, ${OLD_PRACTICE.rooms} rooms, ` +
        `${OLD_PRACTICE.messages} messages over ${OLD_PRACTICE.years} years, ${OLD_PRACTICE.visits} visits ` +
        `and as many bookings, ${OLD_PRACTICE.pictures} pictures, ${OLD_PRACTICE.audit} entries of the trail, ` +
        `besides the demo data`,
      scenarios,
      databaseBytes: { demo: demo.served.databaseBytes ?? 0, old: old.served.databaseBytes ?? 0 },
      rssBytes: rss,
    };
  } finally {
    generator.stop();
    await demo.stop();
    await old.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The time a request takes on the old practice over the demo's, from the requests per second. */
export const growthRatio = ({ demo, old }: { demo: Sample; old: Sample }) =>
  median(demo.perSecond) / median(old.perSecond);

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The figures as a Markdown table, with each ratio against the goal. */
export function growthReport(figures: GrowthFigures): string[] {
  const lines = [
    `${figures.conditions}.`,
    '',
    '| request | demo req/s | old practice req/s | p50 / p99 ms, demo | p50 / p99 ms, old practice | time per request, old / demo |',
    '|---|---:|---:|---:|---:|---|',
  ];
  for (const s of figures.scenarios) {
    const ratio = growthRatio(s);
    const failed = s.demo.failures + s.old.failures;
    lines.push(
      `| ${s.name} | ${rate(s.demo)} | ${rate(s.old)} | ${latency(s.demo)} | ${latency(s.old)} | ` +
        `${ratio.toFixed(2)}× (goal ≤ ${GROWTH_GOAL}×: ${ratio <= GROWTH_GOAL ? 'met' : 'MISSED'})` +
        `${failed ? ` (${failed} failed)` : ''} |`,
    );
  }
  lines.push(
    '',
    "| the database's part, in process | demo µs | old practice µs | ratio |",
    '|---|---:|---:|---:|',
    ...Object.entries(figures.statements.old).map(([name, old]) => {
      const demo = figures.statements.demo[name];
      return `| ${name} | ${demo.toFixed(1)} | ${old.toFixed(1)} | ${(old / demo).toFixed(2)}× |`;
    }),
    '',
    `Database file: ${mb(figures.databaseBytes.demo)} demo, ${mb(figures.databaseBytes.old)} old practice; ` +
      `server memory (resident, the most seen): ${mb(figures.rssBytes.demo)} demo, ${mb(figures.rssBytes.old)} old practice.`,
  );
  return lines;
}
