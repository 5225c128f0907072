import assert from 'node:assert/strict';
import { after, describe, test, type TestContext } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { LISTENER_NAME } from '../db/pg/listen';
import { addStaff } from '../practice';
import { newToken } from '../secrets';
import { SESSION_COOKIE } from '../staff/auth';
import { texts } from '../texts';
import { rawSql, TEST_ENGINE, withTestStore } from './engine';
import {
  clientSays,
  postJson,
  register,
  startServerProcess,
  tempDir,
  testEnv,
  type Account,
} from './helpers';
import { StaffBrowser } from './staffClient';

/** Long enough for a loaded machine, for what has no time of its own to keep. */
const PATIENCE_MS = 60_000;
/**
 * The most a new message may take to reach a live stream of the other process. It comes within
 * a second; this leaves room for a loaded machine, and is well short of the read on PostgreSQL
 * that finds what was not told of.
 */
const LIVE_WITHIN_MS = 4000;

const LOGIN = 'owner';
const PASSWORD = 'owner-pass-1';

type Process = Awaited<ReturnType<typeof startServerProcess>>;

/**
 * Two server processes on one database, started one after the other with the same settings:
 * on SQLite in one data folder, on PostgreSQL each in a folder of its own. The settings of the
 * first, for the store the tests open beside them.
 */
async function twoProcesses(settings: Record<string, string> = {}) {
  const env: Record<string, string> = testEnv(tempDir(), settings);
  const second =
    TEST_ENGINE === 'postgres'
      ? testEnv(tempDir(), { ...settings, DATABASE_URL: env.DATABASE_URL })
      : env;
  const a = await startServerProcess(env);
  const b = await startServerProcess(second);
  return { a, b, env };
}

/** Reads a live stream of the staff pages as it comes: when each message's event arrived. */
async function liveStream(server: Process, cookie: string) {
  const abort = new AbortController();
  after(() => abort.abort());
  const response = await fetch(`${server.url}staff/events?after=0`, {
    headers: { cookie },
    signal: abort.signal,
  });
  assert.equal(response.status, 200);
  const arrived = new Map<number, number>();
  void (async () => {
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of response.body!) {
      text += decoder.decode(chunk, { stream: true });
      const events = text.split('\n\n');
      text = events.pop()!;
      for (const event of events) {
        const id = /^id: (\d+)$/m.exec(event);
        if (id) arrived.set(Number(id[1]), performance.now());
      }
    }
  })().catch(() => {});
  return {
    /** When the message's event arrived, waiting for it. */
    async arrival(id: number) {
      const deadline = Date.now() + PATIENCE_MS;
      while (!arrived.has(id)) {
        if (Date.now() > deadline) assert.fail(`message ${id} never arrived`);
        await sleep(10);
      }
      return arrived.get(id)!;
    },
  };
}

/** A room of the clients, opened beside the servers as the console opens one. */
const roomOf = (env: Record<string, string>, title: string, clients: Account[]) =>
  withTestStore(env, (store) =>
    store.chat.openRoom(
      title,
      clients.map(({ id }) => id),
    ),
  );

/** The practice's owner, a client of each process and their room, and a staff session. */
async function practiceOn(a: Process, b: Process, env: Record<string, string>) {
  const clients = [await register(a), await register(b)];
  const cookie = await withTestStore(env, async (store) => {
    const owner = await addStaff(store, LOGIN, PASSWORD);
    assert.ok(owner.ok);
    const { token, hash } = newToken();
    await store.staff.addSession(owner.id, hash, Date.now() + PATIENCE_MS * 10);
    return `${SESSION_COOKIE}=${token}`;
  });
  return { clients, room: await roomOf(env, 'Both', clients), cookie };
}

describe('two server processes on one database', () => {
  test('a message stored by either process reaches a live stream of the other within a second', async (t: TestContext) => {
    const { a, b, env } = await twoProcesses();
    const { clients, room, cookie } = await practiceOn(a, b, env);
    // A stream on each, so that each process listens.
    await liveStream(a, cookie);
    const streamOnB = await liveStream(b, cookie);

    let sent = 0;
    /** The staff's replies on a room page of the process: each gives the new message's id. */
    const repliesOn = async (server: Process) => {
      const browser = new StaffBrowser(server.url);
      assert.equal((await browser.signIn(LOGIN, PASSWORD)).location, '/staff/clients');
      await browser.get(`staff/rooms/${room}`);
      return async () => {
        const form = new FormData();
        form.append('text', `reply ${++sent}`);
        assert.equal((await browser.postMultipart(`staff/rooms/${room}/reply`, form)).status, 303);
        return withTestStore(env, async (store) => store.staff.newestMessageId());
      };
    };
    const ways: [string, () => Promise<number>][] = [
      ['a staff reply on a page of A', await repliesOn(a)],
      ['a staff reply on a page of B, whose stream it is', await repliesOn(b)],
      [
        'a client message sent to A',
        async () => (await clientSays(a, clients[0].token, room, `to A ${++sent}`)).body.id,
      ],
      [
        'a client message sent to B, whose stream it is',
        async () => (await clientSays(b, clients[1].token, room, `to B ${++sent}`)).body.id,
      ],
    ];
    for (let round = 0; round < 2; round++) {
      for (const [way, send] of ways) {
        const started = performance.now();
        const id = await send();
        const took = (await streamOnB.arrival(id)) - started;
        t.diagnostic(`${TEST_ENGINE}: ${way} reached B in ${Math.round(took)} ms`);
        assert.ok(took < LIVE_WITHIN_MS, `${way} took ${Math.round(took)} ms`);
      }
    }

    if (TEST_ENGINE === 'postgres') {
      // The listening connections are lost; what is stored meanwhile comes once they are back.
      const cut = await withTestStore(env, async (store) =>
        rawSql(store).all(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
           WHERE application_name = $1 AND datname = current_database()`,
          LISTENER_NAME,
        ),
      );
      assert.equal(cut.length, 2, 'one listening connection a process');
      for (const text of ['while cut off', 'once back']) {
        const started = performance.now();
        const { body } = await clientSays(a, clients[0].token, room, text);
        const took = (await streamOnB.arrival(body.id)) - started;
        t.diagnostic(
          `postgres: a client message sent to A ${text} reached B in ${Math.round(took)} ms`,
        );
        assert.ok(took < LIVE_WITHIN_MS, `${text}: ${Math.round(took)} ms`);
      }
    }
  });

  test('failed sign-ins and the attempts of an address count on both processes', async () => {
    const limit = 8;
    const { a, b } = await twoProcesses({
      LOGIN_FAILURES_PER_PHONE: '3',
      LOGIN_ATTEMPTS_PER_ADDRESS: String(limit),
    });
    let attempts = 0;
    const signIn = async (server: Process, account: Pick<Account, 'phone' | 'password'>) => {
      attempts++;
      return postJson(`${server.url}api/v2/user/login`, {
        user_email: account.phone,
        password: account.password,
      });
    };
    const client = await register(a);
    attempts++;

    const wrong = { phone: client.phone, password: 'guessed-pass' };
    for (const server of [a, b, a]) {
      assert.equal((await signIn(server, wrong)).body.message, texts.wrongLogin);
    }
    for (const server of [b, a]) {
      const { body } = await signIn(server, client);
      assert.equal(body.message, texts.tooManyAttempts, 'the right password, too late');
    }

    const stranger = { phone: '0199999999', password: 'any-pass-1' };
    for (let n = 0; attempts < limit; n++) {
      assert.notEqual((await signIn([b, a][n % 2], stranger)).status, 429);
    }
    for (const server of [a, b]) assert.equal((await signIn(server, stranger)).status, 429);
  });

  test('killing one process during a burst of sends through both loses nothing acknowledged, and the other goes on', async () => {
    const { a, b, env } = await twoProcesses();
    const clients = await Promise.all(Array.from({ length: 6 }, (_, n) => register([a, b][n % 2])));
    const room = await roomOf(env, 'Burst', clients);

    const acked = new Map<number, string>();
    let killed = false;
    let ackedByBAfter = 0;
    await Promise.all(
      clients.map(async (client, n) => {
        let mine = 0;
        for (let k = 0; mine < 10; k++) {
          const server = killed || (n + k) % 2 === 0 ? b : a;
          const text = `burst ${n}.${k}`;
          try {
            const { status, body } = await clientSays(server, client.token, room, text);
            assert.equal(status, 200);
            acked.set(body.id, text);
            if (killed && server === b) {
              mine++;
              ackedByBAfter++;
            }
          } catch (error) {
            // Only a send to the killed process may fail.
            if (server === b) throw error;
          }
          if (acked.size >= 120 && !killed) {
            killed = true;
            a.child.kill('SIGKILL');
          }
        }
      }),
    );
    await a.exited;
    assert.equal(a.child.signalCode, 'SIGKILL');
    assert.equal(ackedByBAfter, 60);

    const stored = await withTestStore(env, (store) =>
      rawSql(store).all<{ id: number; message: string }>(
        'SELECT id, message FROM messages WHERE room_id = $1',
        room,
      ),
    );
    const written = stored.map((row) => row.message);
    assert.equal(new Set(written).size, written.length, 'no message stored twice');
    const byId = new Map(stored.map((row) => [row.id, row.message]));
    for (const [id, text] of acked) assert.equal(byId.get(id), text, `message ${id}`);
  });
});
