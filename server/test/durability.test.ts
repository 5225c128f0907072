import { rawSql, withTestStore } from './engine';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEV_IMAGE_HOST } from '../config';
import { sqliteOf } from '../db/store';
import { uploadSignature } from '../signatures';
import {
  postForm,
  postJson,
  register,
  samplePng,
  startServer,
  startServerProcess,
  tempDir,
  testEnv,
  type Account,
} from './helpers';

interface Ack {
  id: number;
  text: string;
  sentAt: number;
  answeredAt: number;
}

function sendText(url: string, account: Account, room: number, text: string) {
  return postJson(`${url}api/v2/chat/send_message`, {
    token: account.token,
    msgType: 'text',
    text,
    media: '',
    room_id: room,
  });
}

/** Every message of the room, oldest first, read page by page as the protocol gives them. */
async function allMessages(url: string, account: Account, room: number) {
  const pages = [];
  for (let page = 1; ; page++) {
    const { body } = await postJson(`${url}api/chat/get_messages?page=${page}`, {
      user_id: account.id,
      room_id: room,
      token: account.token,
    });
    if (body.messages.length === 0) break;
    pages.unshift(body.messages);
  }
  return pages.flat() as { id: number; message: string; from_id: number }[];
}

describe('concurrent sends', async () => {
  test('200 sends from 20 clients are all stored, in the order the server accepted them', async () => {
    const server = await startServer();
    const clients = await Promise.all(
      Array.from({ length: 20 }, (_, n) => register(server, `Client ${n}`)),
    );
    const room = await server.app.store.chat.openRoom(
      'Group',
      clients.map((client) => client.id),
    );
    const acks: Ack[] = [];
    await Promise.all(
      clients.map(async (client, n) => {
        for (let k = 0; k < 10; k++) {
          const text = `client ${n} message ${k}`;
          const sentAt = performance.now();
          const { status, body } = await sendText(server.url, client, room, text);
          assert.equal(status, 200);
          acks.push({ id: body.id, text, sentAt, answeredAt: performance.now() });
        }
      }),
    );
    assert.equal(new Set(acks.map((ack) => ack.id)).size, 200);
    // A send answered before another was sent was accepted first, so its id is smaller.
    for (const later of acks) {
      for (const earlier of acks) {
        if (earlier.answeredAt < later.sentAt) assert.ok(earlier.id < later.id);
      }
    }
    const stored = await allMessages(server.url, clients[0], room);
    assert.deepEqual(
      stored.map((message) => [message.id, message.message]),
      [...acks].sort((a, b) => a.id - b.id).map((ack) => [ack.id, ack.text]),
    );
  });
});

describe('the database across restarts and crashes', async () => {
  test('a restart keeps clients, sessions, messages and pictures', async () => {
    const dataDir = tempDir();
    const env = testEnv(dataDir);
    const first = await startServerProcess(env);
    const client = await register(first);
    const updated = await postForm(`${first.url}api/v2/user/register`, [
      ['avatar', { bytes: samplePng(), type: 'multipart/form-data', filename: 'productImages' }],
      ['user_id', String(client.id)],
      ['name', 'Kept'],
      ['email', 'kept@example.com'],
      ['phone', client.phone],
      ['gender', 'female'],
      ['birth_date', '1990-01-01'],
      ['password', client.password],
    ]);
    assert.equal(updated.body.status, 'success');
    first.child.kill('SIGTERM');
    await first.exited;
    assert.equal(first.child.exitCode, 0, 'a clean shutdown');

    // The room is opened while no server runs, as the console may do.
    await withTestStore(env, async (store) => {
      const sql = rawSql(store);
      await sql.run(
        "INSERT INTO rooms (id, title, created_at) VALUES (1, 'Kept', '2024-01-01T00:00:00.000Z')",
      );
      await sql.run('INSERT INTO room_members (room_id, client_id) VALUES (1, $1)', client.id);
    });

    const second = await startServerProcess(env);
    const sent = await sendText(second.url, client, 1, 'after the restart');
    assert.equal(sent.status, 200, 'the token of before the restart still works');
    second.child.kill('SIGTERM');
    await second.exited;

    const third = await startServerProcess(env);
    const login = await postJson(`${third.url}api/v2/user/login`, {
      user_email: client.phone,
      password: client.password,
    });
    assert.equal(login.body.user.name, 'Kept');
    const picture = await fetch(third.url + login.body.user.avatar);
    assert.equal(picture.status, 200);
    const stored = await allMessages(third.url, client, 1);
    assert.deepEqual(
      stored.map((message) => message.message),
      ['after the restart'],
    );
  });

  test('killing the server during a burst of sends loses no acknowledged message', async () => {
    const dataDir = tempDir();
    const env = testEnv(dataDir);
    const running = await startServerProcess(env);
    const clients = await Promise.all(Array.from({ length: 5 }, () => register(running)));
    const room = await withTestStore(env, (store) =>
      store.chat.openRoom(
        'Burst',
        clients.map((client) => client.id),
      ),
    );

    const acked = new Map<number, string>();
    let killed = false;
    const senders = clients.map(async (client, n) => {
      for (let k = 0; !killed; k++) {
        const text = `burst ${n}.${k}`;
        try {
          const { status, body } = await sendText(running.url, client, room, text);
          if (status === 200) acked.set(body.id, text);
        } catch {
          return; // the server is gone
        }
        if (acked.size >= 150 && !killed) {
          killed = true;
          running.child.kill('SIGKILL');
        }
      }
    });
    await Promise.all(senders);
    await running.exited;
    assert.equal(running.child.signalCode, 'SIGKILL');

    const stored = await withTestStore(env, async (store) => {
      if (store.engine === 'sqlite') {
        assert.equal(sqliteOf(store).pragma('integrity_check', { simple: true }), 'ok');
      }
      const rows = await rawSql(store).all<{ id: number; message: string }>(
        'SELECT id, message FROM messages WHERE room_id = $1',
        room,
      );
      return new Map(rows.map((row) => [row.id, row.message]));
    });
    assert.ok(acked.size >= 150);
    for (const [id, text] of acked) assert.equal(stored.get(id), text, `message ${id}`);
  });
});

for (const format of ['json', 'pretty']) {
  test(`secrets never reach the log, written as ${format}`, async () => {
    await secretsStayOutOfTheLog(format);
  });
}

async function secretsStayOutOfTheLog(format: string) {
  const running = await startServerProcess(
    testEnv(tempDir(), { LOG_LEVEL: 'trace', LOG_FORMAT: format }),
  );
  const client = await register(running);
  const { url } = running;
  await postJson(`${url}api/v2/user/login`, {
    user_email: client.phone,
    password: client.password,
  });
  await postJson(`${url}api/v2/user/login`, { user_email: client.phone, password: 'guessed-pass' });
  await postJson(`${url}api/v2/home`, { token: client.token });
  await postJson(`${url}api/v2/home`, { token: `${client.token}x` });
  await postJson(`${url}api/v2/visit/list?page=0`, { user_id: client.id, token: client.token });
  const timestamp = String(Math.floor(Date.now() / 1000));
  const signature = uploadSignature(timestamp, DEV_IMAGE_HOST.apiSecret);
  await postForm(`${url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
    ['file', { bytes: samplePng(), type: 'image/jpg', filename: timestamp }],
    ['timestamp', timestamp],
    ['api_key', DEV_IMAGE_HOST.apiKey],
    ['signature', signature],
  ]);
  running.child.kill('SIGTERM');
  await running.exited;
  const log = running.output();
  assert.match(log, /incoming request/, 'requests were logged');
  const lines = log.split('\n').filter((line) => line.includes('incoming request'));
  assert.equal(
    lines.every((line) => line.startsWith('{')),
    format === 'json',
    `the log is written as ${format}`,
  );
  for (const secret of [
    client.password,
    'guessed-pass',
    client.token,
    signature,
    DEV_IMAGE_HOST.apiSecret,
  ]) {
    assert.equal(log.includes(secret), false, `"${secret}" is in the log`);
  }
}
