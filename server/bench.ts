/**
 * Load benchmark of the practice server: requests per second and p50/p99 latency of "home" and
 * of a page of 50 messages under 50 concurrent keep-alive connections, next to a bare Fastify
 * route answering a constant JSON object, all in one run on this machine.
 *
 *   npm run bench:server            (BENCH_SECONDS per scenario, default 5, after 1 s warm-up)
 *
 * The servers run in a child process so that the load generator does not share their thread.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import Fastify from 'fastify';

import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_CLIENT } from './demo';

const CONNECTIONS = 50;
const WARM_UP_MS = 1000;
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
/** Messages in the benchmark's room, so that page 1 is a full page of 50. */
const ROOM_MESSAGES = 200;

/** The child: the practice server with demo data, and the bare route, on loopback ports. */
async function serve(dataDir: string) {
  const app = await buildApp(
    loadConfig({
      DATA_DIR: dataDir,
      DEMO: '1',
      PORT: '0',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      WEB_DIR: path.join(dataDir, 'none'),
    }),
  );
  const demo = app.store.clients.byPhone(DEMO_CLIENT.phone)!;
  const [room] = app.store.chat.rooms(demo.id, 1, 0);
  for (let n = 0; n < ROOM_MESSAGES; n++) {
    app.store.chat.addMessage({
      room_id: room.room_id,
      client_id: n % 2 ? demo.id : null,
      message_type: 'text',
      message: `Benchmark message ${n}: how is the new diet going this week?`,
      upload_id: null,
    });
  }
  const bare = Fastify();
  bare.post('/bare', async () => ({ status: 'success', value: 'constant' }));
  const appUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ appUrl, bareUrl, room: room.room_id }));
}

interface Result {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function post(
  agent: http.Agent,
  url: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : NaN;

/** 50 connections, each sending its next request as soon as the last is answered. */
async function load(name: string, url: string, body: unknown): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const text = JSON.stringify(body);
  const start = performance.now();
  const measureFrom = start + WARM_UP_MS;
  const end = measureFrom + MEASURE_MS;
  const latencies: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        const sent = performance.now();
        const ok = await post(agent, url, text).then(
          (answer) => answer.status === 200,
          () => false,
        );
        const answered = performance.now();
        if (sent < measureFrom || answered > end) continue;
        if (ok) latencies.push(answered - sent);
        else failures++;
      }
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    name,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / (MEASURE_MS / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function measure() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nutrivora-bench-'));
  const child = spawn(process.execPath, [...process.execArgv, __filename, '--serve', dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const line = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve);
      child.once('exit', (code) => reject(new Error(`the benchmark server exited (${code})`)));
    });
    const { appUrl, bareUrl, room } = JSON.parse(line) as Record<string, string>;
    const agent = new http.Agent({ keepAlive: false });
    const login = await post(
      agent,
      `${appUrl}/api/v2/user/login`,
      JSON.stringify({ user_email: DEMO_CLIENT.phone, password: DEMO_CLIENT.password }),
    );
    const { token, user } = JSON.parse(login.text);

    console.log(
      `${CONNECTIONS} connections, ${MEASURE_MS / 1000} s per scenario after ${WARM_UP_MS / 1000} s warm-up, node ${process.version}, ${os.cpus().length} CPUs`,
    );
    const bare = await load('bare Fastify route', `${bareUrl}/bare`, { token });
    const results = [
      bare,
      await load('api/v2/home', `${appUrl}/api/v2/home`, { token }),
      await load('api/chat/get_messages?page=1', `${appUrl}/api/chat/get_messages?page=1`, {
        user_id: user.id,
        room_id: Number(room),
        token,
      }),
    ];
    const cell = (value: number, digits: number) => value.toFixed(digits).padStart(10);
    console.log(
      `${'scenario'.padEnd(30)}${'requests'.padStart(10)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'failed'.padStart(8)}  vs bare: req/s, p50, p99`,
    );
    for (const r of results) {
      const ratios = `${(r.perSecond / bare.perSecond).toFixed(2)}, ${(r.p50 / bare.p50).toFixed(2)}, ${(r.p99 / bare.p99).toFixed(2)}`;
      console.log(
        `${r.name.padEnd(30)}${String(r.requests).padStart(10)}${cell(r.perSecond, 0)}${cell(r.p50, 2)}${cell(r.p99, 2)}${String(r.failures).padStart(8)}  ${ratios}`,
      );
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) =>
      child.exitCode === null ? child.once('exit', resolve) : resolve(null),
    );
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, dataDir] = process.argv.slice(2);
(mode === '--serve' ? serve(dataDir) : measure()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
