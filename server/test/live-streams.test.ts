import assert from 'node:assert/strict';
import http, { type ServerResponse } from 'node:http';
import net from 'node:net';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { addStaff, TEXT_LIMIT } from '../practice';
import { newToken } from '../secrets';
import { SESSION_COOKIE } from '../staff/auth';
import { STREAM_LIMITS, type StreamLimits } from '../staff/live';
import { register, startServer } from './helpers';

/** Long enough for a loaded machine; a stream the limits let go closes well within it. */
const PATIENCE_MS = 60_000;
/** Far beyond any test, for a limit that is not the one tested. */
const NEVER = 3_600_000;
/** More than one message of the longest text takes on a stream, drawn as its room's page does. */
const MESSAGE_BYTES = 3 * TEXT_LIMIT;

/** Polls `done` until it holds, failing with `what` when it does not within the patience. */
async function waitFor(what: string, done: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + PATIENCE_MS;
  while (!(await done())) {
    if (Date.now() > deadline) assert.fail(`still not ${what}`);
    await sleep(50);
  }
}

/**
 * The server's side of a live stream: its answer, the most it held unsent after a write, and
 * how many writes found it full (the point from which it must drain in time).
 */
interface Served {
  answer: ServerResponse;
  mostUnsent: number;
  fullWrites: number;
}

/**
 * A server whose live streams have the given limits, a client's room with its messages, and
 * staff sessions. No connection is closed as idle, so only the limits close a stream.
 */
async function liveServer(limits: Partial<StreamLimits> = {}) {
  const server = await startServer({ IDLE_TIMEOUT_SECONDS: '3600' }, undefined, {
    streams: { ...STREAM_LIMITS, ...limits },
  });
  const { app } = server;
  const { store } = app;
  const staff = await addStaff(store, 'nurse', 'nurse-pass-1');
  assert.ok(staff.ok);
  const client = await register(server);
  const room = await store.chat.openRoom('Questions', [client.id]);

  const served: Served[] = [];
  app.server.prependListener('request', (request, answer) => {
    if (!request.url?.startsWith('/staff/events')) return;
    const watched = { answer, mostUnsent: 0, fullWrites: 0 };
    const write = answer.write.bind(answer) as (...args: unknown[]) => boolean;
    answer.write = ((...args: unknown[]) => {
      const written = write(...args);
      watched.mostUnsent = Math.max(watched.mostUnsent, answer.writableLength);
      if (!written) watched.fullWrites++;
      return written;
    }) as ServerResponse['write'];
    served.push(watched);
  });

  return {
    server,
    room,
    served,
    /** The cookie header of a new staff session, as signing in gives one. */
    async session() {
      const { token, hash } = newToken();
      await store.staff.addSession(staff.id, hash, Date.now() + NEVER);
      return `${SESSION_COOKIE}=${token}`;
    },
    /** Messages of the longest text from the client, as the app stores them; the newest id. */
    async flood(count: number) {
      let newest = 0;
      for (let n = 0; n < count; n++) {
        newest = (
          await store.chat.addMessage({
            room_id: room,
            client_id: client.id,
            message_type: 'text',
            message: 'x'.repeat(TEXT_LIMIT),
            upload_id: null,
          })
        ).id;
      }
      return newest;
    },
    /** The live streams the server counts as open. */
    open: async () => (await app.metrics.liveStreams.get()).values[0]?.value ?? 0,
  };
}

type Live = Awaited<ReturnType<typeof liveServer>>;

/** Opens a stream as a page does: its status, and the request that ends it when destroyed. */
function openStream(live: Live, cookie: string) {
  return new Promise<{ status: number; request: http.ClientRequest }>((resolve, reject) => {
    const request = http.get(
      `${live.server.url}staff/events?room=${live.room}`,
      { headers: { cookie } },
      (response) => {
        response.resume();
        response.on('error', () => {});
        resolve({ status: response.statusCode!, request });
      },
    );
    request.on('error', reject);
    after(() => request.destroy());
  });
}

/**
 * Opens a stream of the client's room over a raw connection, reading it until `socket.pause()`,
 * as a page on a stalled network stops reading: what the server sends then piles up. Its
 * server's side, and all it has read.
 */
async function rawStream(live: Live, cookie: string) {
  const { hostname, port } = new URL(live.server.url);
  const socket = net.connect(Number(port), hostname);
  after(() => socket.destroy());
  socket.on('error', () => {});
  let text = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (text += chunk));
  socket.write(
    `GET /staff/events?room=${live.room} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n` +
      `Cookie: ${cookie}\r\n\r\n`,
  );
  await waitFor('answered', () => text.includes('\r\n\r\n'));
  assert.match(text, /^HTTP\/1\.1 200 /);
  const served = live.served.find((one) => one.answer.socket?.remotePort === socket.localPort);
  assert.ok(served);
  return { socket, served, text: () => text };
}

/** Sends messages until `done`, a few at a time while the server tells the streams of them. */
async function floodUntil(live: Live, what: string, done: () => boolean) {
  await waitFor(what, async () => {
    if (done()) return true;
    await live.flood(50);
    await sleep(200);
    return done();
  });
}

describe('the limits of the live streams', () => {
  test('200 streams in all, 5 a session: past either the answer is 429, a closed one frees its place', async () => {
    const live = await liveServer();
    const { perSession, inAll } = STREAM_LIMITS;
    const sessions: string[] = [];
    for (let n = 0; n < inAll / perSession; n++) sessions.push(await live.session());
    const opened = [];
    for (const cookie of sessions) {
      for (let n = 0; n < perSession; n++) opened.push(await openStream(live, cookie));
    }
    assert.deepEqual(
      opened.map((stream) => stream.status),
      opened.map(() => 200),
    );
    assert.equal(await live.open(), inAll);
    assert.equal(
      (await openStream(live, await live.session())).status,
      429,
      'a new session, past all',
    );

    opened[0].request.destroy();
    await waitFor('freed', async () => (await live.open()) === inAll - 1);
    assert.equal((await openStream(live, sessions[1])).status, 429, 'a session past its own');
    const fresh = await live.session();
    assert.equal((await openStream(live, fresh)).status, 200, 'the freed place is taken');
    assert.equal((await openStream(live, sessions[0])).status, 429, 'and no other');
  });

  test('a reader that does not read is let go once it holds more than 1 MB unsent', async () => {
    const live = await liveServer({ drainMs: NEVER });
    const stalled = await rawStream(live, await live.session());
    stalled.socket.pause();
    await floodUntil(live, 'closed past its unsent limit', () => stalled.served.answer.destroyed);

    // It was let go for what it held, as soon as that passed the limit.
    const { mostUnsent } = stalled.served;
    const limit = STREAM_LIMITS.unsentBytes;
    assert.ok(mostUnsent > limit && mostUnsent <= limit + MESSAGE_BYTES, `held ${mostUnsent}`);
    await waitFor('counted as closed', async () => (await live.open()) === 0);
  });

  test('a stream that does not drain in time is closed; one that falls behind and catches up stays open', async () => {
    const drainMs = 2000;
    const live = await liveServer({ unsentBytes: 1024 ** 3, drainMs });
    const cookie = await live.session();

    // A page that stops reading for a while, then reads all it missed.
    const behind = await rawStream(live, cookie);
    behind.socket.pause();
    await floodUntil(live, 'full', () => behind.served.fullWrites > 0);
    behind.socket.resume();
    await waitFor('drained', () => behind.served.answer.writableLength === 0);

    // One that never reads again is closed, a drain's time after it was first full: after the
    // time the other one had to drain.
    const stalled = await rawStream(live, cookie);
    stalled.socket.pause();
    const started = Date.now();
    await floodUntil(live, 'closed for not draining', () => stalled.served.answer.destroyed);
    assert.ok(Date.now() - started >= drainMs);
    await waitFor('counted as closed', async () => (await live.open()) === 1);

    // The page that caught up is told of every message, and its stream is still open.
    const newest = await live.flood(1);
    await waitFor('told of the newest message', () => behind.text().includes(`id: ${newest}\n`));
    assert.equal(behind.served.answer.destroyed, false);
  });
});
