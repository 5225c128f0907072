/**
 * The server side of the server benchmark (`npm run bench:server`, scripts/bench/server.ts): a
 * process serving either the practice server, with demo data, its default settings and a room of
 * 200 messages, or a bare Fastify route answering a constant object. The process tells its parent
 * where it listens (and for the practice server a signed-in token, the user and the room), and on
 * each "cpu-start" / "cpu" message the CPU time it has spent since the last "cpu-start" and its
 * memory. Between "profile-start" and "profile <file>" it records a CPU profile into the file. An
 * "old-practice" server holds, besides the demo data, the years of an old practice
 * (`fillPractice`), and a staff session for the staff pages is made on both.
 *
 *   tsx server/bench.ts app|old-practice <data folder>  |  tsx server/bench.ts bare
 */
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

import Fastify from 'fastify';

import { buildApp } from './app';
import { loadConfig } from './config';
import { DATABASE_FILE, sqliteOf } from './db/store';
import { DEMO_CLIENT, DEMO_STAFF } from './demo';
import { fillPractice } from './growth';
import { newToken } from './secrets';
import { SESSION_COOKIE } from './staff/auth';

/** The messages page size of the benchmark: the app shows a page of 50. */
const BENCH_PAGE_SIZE = 50;
/** How many messages the room holds (`BENCH_ROOM_MESSAGES`, 200 by default). */
const ROOM_MESSAGES = Number(process.env.BENCH_ROOM_MESSAGES ?? 200);

export interface Served {
  port: number;
  token?: string;
  userId?: number;
  roomId?: number;
  /** The cookie of a staff session of the demo's staff member. */
  staffCookie?: string;
  /** The database's size on disk, for SQLite. */
  databaseBytes?: number;
}

async function bareRoute(): Promise<Served> {
  const bare = Fastify();
  bare.post('/bare', async () => ({ status: 'success', value: 'constant' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return { port: (bare.server.address() as { port: number }).port };
}

async function practiceServer(dataDir: string, oldPractice: boolean): Promise<Served> {
  const app = await buildApp(
    loadConfig({
      ...process.env,
      DATA_DIR: dataDir,
      DEMO: '1',
      PORT: '0',
      MESSAGES_PAGE_SIZE: String(BENCH_PAGE_SIZE),
      WEB_DIR: path.join(dataDir, 'none'),
    }),
  );
  const { store } = app;
  const demo = (await store.clients.byPhone(DEMO_CLIENT.phone))!;
  const [room] = await store.chat.rooms(demo.id, 1, 0);
  // In transactions of 1,000 messages: a room of 100,000 is filled in seconds on either engine.
  for (let from = 0; from < ROOM_MESSAGES; from += 1000) {
    await store.transaction(async () => {
      for (let n = from; n < Math.min(from + 1000, ROOM_MESSAGES); n++) {
        await store.chat.addMessage({
          room_id: room.room_id,
          client_id: n % 2 ? demo.id : null,
          message_type: 'text',
          message: `Benchmark message ${n}: how is the new diet going this week?`,
          upload_id: null,
        });
      }
    });
  }
  if (oldPractice) fillPractice(sqliteOf(store));
  const staff = (await store.staff.byLogin(DEMO_STAFF.login))!;
  const session = newToken();
  await store.staff.addSession(staff.id, session.hash, Date.now() + 24 * 60 * 60 * 1000);
  let databaseBytes: number | undefined;
  if (store.engine === 'sqlite') {
    sqliteOf(store).pragma('wal_checkpoint(TRUNCATE)');
    databaseBytes = fs.statSync(path.join(dataDir, DATABASE_FILE)).size;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const login = await fetch(`http://127.0.0.1:${port}/api/v2/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_email: DEMO_CLIENT.phone, password: DEMO_CLIENT.password }),
  });
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  return {
    port,
    token,
    userId: user.id,
    roomId: room.room_id,
    staffCookie: `${SESSION_COOKIE}=${session.token}`,
    databaseBytes,
  };
}

/** A CPU profile of what the process does between "profile-start" and "profile <file>". */
const profiler = {
  session: null as Session | null,
  async start() {
    this.session = new Session();
    this.session.connect();
    await this.session.post('Profiler.enable');
    await this.session.post('Profiler.start');
  },
  async write(file: string) {
    const { profile } = await this.session!.post('Profiler.stop');
    fs.writeFileSync(file, JSON.stringify(profile));
  },
};

async function main([kind, dataDir]: string[]) {
  const served =
    kind === 'bare' ? await bareRoute() : await practiceServer(dataDir, kind === 'old-practice');
  let cpuFrom = process.cpuUsage();
  process.on('message', (ask: string) => void answer(ask));
  async function answer(ask: string) {
    if (ask === 'profile-start') await profiler.start();
    if (ask.startsWith('profile ')) await profiler.write(ask.slice('profile '.length));
    if (ask === 'cpu-start') cpuFrom = process.cpuUsage();
    const used = process.cpuUsage(cpuFrom);
    process.send!({ cpuMs: (used.user + used.system) / 1000, rssBytes: process.memoryUsage().rss });
  }
  process.send!(served);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
