import { sqliteOnly, TEST_ENGINE } from './engine';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEV_IMAGE_HOST, loadConfig } from '../config';
import { DATABASE_FILE } from '../db/store';
import { uploadSignature } from '../signatures';
import { localMinute } from '../time';
import {
  postForm,
  postJson,
  register,
  runConsole,
  startServer,
  startServerProcess,
  tempDir,
  testEnv,
} from './helpers';

/** Runs the staff console on a data folder. */
const practice = (dataDir: string, args: string[], env: Record<string, string> = {}) =>
  runConsole(dataDir, args, undefined, env);

describe('behind a proxy', () => {
  const login = (url: string, forwardedFor: string) =>
    fetch(`${url}api/v2/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ user_email: '01000000000', password: 'wrong-password' }),
    }).then((answer) => answer.status);

  test('the sign-in limit per address counts the forwarded address only when trusted', async () => {
    const limits = { LOGIN_ATTEMPTS_PER_ADDRESS: '2' };
    const direct = await startServer(limits);
    const behind = await startServer({ ...limits, TRUST_PROXY: '1' });
    const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];

    // Not trusted: the header is anyone's to write, so every request is the proxy's own.
    const untrusted = [];
    for (const client of clients) untrusted.push(await login(direct.url, client));
    assert.deepEqual(untrusted, [200, 200, 429]);

    // Trusted: each client has a limit of its own, and one client is still limited.
    const trusted = [];
    for (const client of clients) trusted.push(await login(behind.url, client));
    assert.deepEqual(trusted, [200, 200, 200]);
    assert.equal(await login(behind.url, clients[0]), 200);
    assert.equal(await login(behind.url, clients[0]), 429);
  });

  test('a forwarded address is believed from the listed proxies only, and only its nearest hop', async () => {
    const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3'];
    // A client that writes a header of its own: the proxy adds the address it came from.
    const spoofed = ['198.51.100.1', '198.51.100.2', '198.51.100.3'].map(
      (written) => `${written}, ${clients[0]}`,
    );
    for (const { trust, forwarded, answers } of [
      { trust: '127.0.0.1', forwarded: clients, answers: [200, 200, 200] },
      { trust: '10.0.0.1', forwarded: clients, answers: [200, 200, 429] },
      { trust: '1', forwarded: spoofed, answers: [200, 200, 429] },
    ]) {
      const server = await startServer({ LOGIN_ATTEMPTS_PER_ADDRESS: '2', TRUST_PROXY: trust });
      const got = [];
      for (const header of forwarded) got.push(await login(server.url, header));
      assert.deepEqual(got, answers, `TRUST_PROXY=${trust}, forwarded ${forwarded.join(' | ')}`);
    }
  });

  test('TRUST_PROXY takes a hop count or proxy addresses', () => {
    assert.equal(loadConfig({}).trustProxy, false);
    assert.equal(loadConfig({ TRUST_PROXY: '2' }).trustProxy, 2);
    assert.deepEqual(loadConfig({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' }).trustProxy, [
      '127.0.0.1',
      '10.0.0.0/8',
    ]);
    assert.throws(() => loadConfig({ TRUST_PROXY: 'everyone' }), /TRUST_PROXY/);
  });
});

describe('backup and restore', { skip: sqliteOnly }, () => {
  test('a backup taken during a burst of messages holds every one acknowledged before it', async () => {
    const dataDir = tempDir();
    const backups = tempDir();
    const server = await startServer({}, dataDir);
    const client = await register(server);
    const room = await server.app.store.chat.openRoom('Burst', [client.id]);
    const acknowledged: number[] = [];
    let sending = true;
    const send = async (n: number) => {
      const answer = await postJson(`${server.url}api/v2/chat/send_message`, {
        token: client.token,
        msgType: 'text',
        text: `message ${n}`,
        room_id: room,
      });
      assert.equal(answer.status, 200);
      acknowledged.push(answer.body.id);
    };
    const burst = (async () => {
      for (let n = 0; sending; n += 4) {
        await Promise.all([0, 1, 2, 3].map((k) => send(n + k)));
      }
    })();
    while (acknowledged.length < 50) await new Promise((resolve) => setTimeout(resolve, 10));

    const before = [...acknowledged];
    const taken = await practice(dataDir, ['backup', backups]);
    sending = false;
    await burst;
    assert.equal(taken.code, 0, taken.stderr);
    const folder = taken.stdout.trim();
    assert.equal(path.dirname(folder), backups);
    assert.match(path.basename(folder), /^nutrivora-\d{8}-\d{6}$/);

    // Refused while the server runs on the data folder.
    const refused = await practice(dataDir, ['restore', folder]);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /stop it first/);

    await server.close();
    const restored = await practice(dataDir, ['restore', folder]);
    assert.equal(restored.code, 0, restored.stderr);
    const aside = fs.readdirSync(dataDir).filter((name) => name.startsWith('replaced-'));
    assert.equal(aside.length, 1, 'the replaced data are moved aside');
    assert.ok(fs.existsSync(path.join(dataDir, aside[0], DATABASE_FILE)));

    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      const ids = new Set(
        (db.prepare('SELECT id FROM messages').all() as { id: number }[]).map((row) => row.id),
      );
      const missing = before.filter((id) => !ids.has(id));
      assert.deepEqual(missing, [], 'acknowledged before the backup');
    } finally {
      db.close();
    }
  });

  test('the server takes its own backups and keeps the newest BACKUP_KEEP', async () => {
    const backups = tempDir();
    // Two older backups in the folder, and a folder of something else that stays.
    for (const name of ['nutrivora-20200101-000000', 'nutrivora-20200102-000000', 'notes']) {
      fs.mkdirSync(path.join(backups, name));
    }
    const server = await startServer({ BACKUP_DIR: backups, BACKUP_KEEP: '2' });
    const deadline = Date.now() + 60_000;
    let names: string[] = [];
    while (Date.now() < deadline) {
      names = fs.readdirSync(backups).sort();
      if (
        names.some((name) => name.startsWith('nutrivora-2') && !name.startsWith('nutrivora-202001'))
      )
        break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await server.close();
    names = fs.readdirSync(backups).sort();
    assert.equal(names.length, 3, names.join(', '));
    assert.ok(names.includes('notes'));
    assert.ok(names.includes('nutrivora-20200102-000000'));
    assert.ok(fs.existsSync(path.join(backups, names[2], DATABASE_FILE)), names[2]);
  });
});

// Refused before any connection is tried: the address need not answer.
test("on PostgreSQL the console refuses backup and restore, naming PostgreSQL's own tools", async () => {
  const dataDir = tempDir();
  const env = { DATABASE_URL: 'postgres://nutrivora@127.0.0.1:1/practice' };
  for (const command of ['backup', 'restore']) {
    const { code, stderr } = await runConsole(dataDir, [command, tempDir()], undefined, env);
    assert.equal(code, 1, command);
    assert.match(stderr, /pg_dump/, command);
  }
});

describe('health and metrics', () => {
  test('/healthz answers 200 while the data folder is writable, 503 with what failed', async () => {
    const dataDir = tempDir();
    const server = await startServer({}, dataDir);
    const healthy = await fetch(`${server.url}healthz`);
    assert.equal(healthy.status, 200);
    assert.deepEqual(await healthy.json(), { status: 'ok' });

    // The folder replaced by a file: nothing can be written there, not even by root.
    fs.renameSync(dataDir, `${dataDir}-moved`);
    fs.writeFileSync(dataDir, 'not a folder');
    try {
      const sick = await fetch(`${server.url}healthz`);
      assert.equal(sick.status, 503);
      assert.deepEqual(await sick.json(), { status: 'error', failed: ['data folder'] });
    } finally {
      fs.rmSync(dataDir);
      fs.renameSync(`${dataDir}-moved`, dataDir);
    }
  });

  test('/metrics in Prometheus text, on this machine or with the token only', async () => {
    const server = await startServer({ METRICS_TOKEN: 'monitor-token-1' });
    await fetch(`${server.url}healthz`);
    const local = await fetch(`${server.url}metrics`);
    assert.equal(local.status, 200);
    assert.match(local.headers.get('content-type')!, /^text\/plain/);
    const text = await local.text();
    for (const name of [
      'nutrivora_http_requests_total{route="/healthz",method="GET",status="200"} 1',
      'nutrivora_http_request_duration_seconds_bucket',
      'nutrivora_live_streams 0',
      'nutrivora_push_outbox 0',
    ]) {
      assert.ok(text.includes(name), name);
    }
    // The size of SQLite's file; PostgreSQL's own monitoring tells its database's.
    assert.equal(text.includes('nutrivora_database_bytes'), TEST_ENGINE === 'sqlite');

    // Through a proxy on this machine the request is not this machine's own.
    const proxied = { 'x-forwarded-for': '203.0.113.9' };
    assert.equal((await fetch(`${server.url}metrics`, { headers: proxied })).status, 401);
    const wrong = { ...proxied, authorization: 'Bearer another-token' };
    assert.equal((await fetch(`${server.url}metrics`, { headers: wrong })).status, 401);
    const right = { ...proxied, authorization: 'Bearer monitor-token-1' };
    assert.equal((await fetch(`${server.url}metrics`, { headers: right })).status, 200);
  });
});

describe('the console and the log', () => {
  test('--help prints the usage and succeeds, for the console and each command', async () => {
    const dataDir = tempDir();
    for (const args of [['--help'], ['-h'], ['schedule', '--help'], ['backup', '--help']]) {
      const { code, stdout } = await practice(dataDir, args);
      assert.equal(code, 0, args.join(' '));
      assert.match(stdout, args.length === 1 ? /add-client[\s\S]*restore/ : new RegExp(args[0]));
    }
  });

  test('a relative --file is found from the folder the command was typed in', async () => {
    const dataDir = tempDir();
    const typedIn = tempDir();
    await practice(dataDir, [
      'add-client',
      ...['--name', 'Nour', '--phone', '01011112222', '--email', 'n@example.com'],
      ...['--gender', 'female', '--password', 'nour-pass-1'],
    ]);
    const week = Array.from({ length: 7 }, () => [{ title: 'Oats', start_at: '08:00' }]);
    fs.writeFileSync(path.join(typedIn, 'week.json'), JSON.stringify(week));
    const { code, stdout, stderr } = await practice(
      dataDir,
      ['set-diet', '--phone', '01011112222', '--file', 'week.json'],
      { INIT_CWD: typedIn },
    );
    assert.equal(code, 0, stderr);
    assert.match(stdout, /7 meals/);
  });

  test('schedule refuses a time past and one that overlaps another visit', async () => {
    const dataDir = tempDir();
    const phones = ['01033334444', '01055556666'];
    for (const phone of phones) {
      await practice(dataDir, [
        'add-client',
        ...['--name', 'Client', '--phone', phone, '--email', 'c@example.com'],
        ...['--gender', 'male', '--password', 'client-pass-1'],
      ]);
    }
    const schedule = (phone: string, at: string) =>
      practice(dataDir, ['schedule', '--phone', phone, '--at', at]);
    const past = await schedule(phones[0], localMinute(new Date(Date.now() - 60_000)));
    assert.deepEqual([past.code, past.stderr.trim()], [1, 'at: This time has already passed']);

    assert.equal((await schedule(phones[0], '2099-03-01 10:00')).code, 0);
    for (const at of ['2099-03-01 10:00', '2099-03-01 10:29', '2099-03-01 09:31']) {
      const taken = await schedule(phones[1], at);
      assert.equal(taken.code, 1, at);
      assert.match(taken.stderr, /overlaps another appointment/, at);
    }
    for (const at of ['2099-03-01 10:30', '2099-03-01 09:30']) {
      assert.equal((await schedule(phones[1], at)).code, 0, at);
    }
  });

  test('piped, the server writes only JSON lines to stdout, its banner to stderr', async () => {
    const dataDir = tempDir();
    const running = await startServerProcess(
      testEnv(dataDir, { LOG_LEVEL: 'info', LOG_FORMAT: 'json', DEMO: '1' }),
    );
    await fetch(running.url);
    running.child.kill('SIGTERM');
    await running.exited;
    const stdout = running.stdout();
    assert.match(running.output(), /Nutrivora practice server: http/);
    assert.match(stdout, /"msg"/, 'the log is on stdout');
    const lines = stdout.split('\n').filter(Boolean);
    for (const line of lines) assert.doesNotThrow(() => JSON.parse(line), line);
    assert.ok(!stdout.includes('Nutrivora practice server'), 'the banner is not on stdout');
  });
});

test('on a full disk an upload is answered after its body is read, not cut off', async () => {
  const server = await startServer();
  const realOpen = fs.promises.open;
  const full = mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
    if (args[1] === 'wx') {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    }
    return realOpen(...args);
  });
  try {
    const timestamp = String(Math.floor(Date.now() / 1000));
    // Large enough that an answer sent before it is read meets a connection still sending.
    const bytes = Buffer.alloc(4 * 1024 * 1024, 7);
    for (let attempt = 0; attempt < 5; attempt++) {
      const answer = await postForm(`${server.url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
        ['timestamp', timestamp],
        ['api_key', DEV_IMAGE_HOST.apiKey],
        ['signature', uploadSignature(timestamp, DEV_IMAGE_HOST.apiSecret)],
        ['file', { bytes, type: 'image/jpeg', filename: 'big.jpg' }],
      ]);
      assert.equal(answer.status, 500);
      assert.equal(typeof answer.body.error.message, 'string');
    }
  } finally {
    full.mock.restore();
  }
});
