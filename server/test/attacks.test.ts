import { rawSql, sqliteOnly } from './engine';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import Database from 'better-sqlite3';

import { DEV_IMAGE_HOST } from '../config';
import { DATABASE_FILE, openStore, sqliteOf } from '../db/store';
import { migrate } from '../db/migrations';
import { normalisePhone } from '../phones';
import { keepPicture } from '../pictures';
import { readImage } from '../images';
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
  type TestServer,
  updateProfile,
} from './helpers';

const WRONG_LOGIN = /The phone number or the password is wrong/;
const WRONG_PASSWORD = /The password is wrong/;
const TOO_MANY = /Too many attempts/;

const login = (server: TestServer, user_email: string, password: string) =>
  postJson(`${server.url}api/v2/user/login`, { user_email, password });

/** A signed upload to the image host, as the app sends it. */
function uploadImage(server: TestServer, bytes: Buffer) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  return postForm(`${server.url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
    ['file', { bytes, type: 'image/jpg', filename: timestamp }],
    ['timestamp', timestamp],
    ['api_key', DEV_IMAGE_HOST.apiKey],
    ['signature', uploadSignature(timestamp, DEV_IMAGE_HOST.apiSecret)],
  ]);
}

/** Every file below the folders a server writes pictures into. */
function filesIn(dataDir: string): string[] {
  return ['uploads', 'incoming'].flatMap((folder) => {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) return [];
    return (fs.readdirSync(dir, { recursive: true }) as string[])
      .map((name) => path.join(folder, name))
      .filter((name) => fs.statSync(path.join(dataDir, name)).isFile());
  });
}

/** Waits, a few milliseconds at a time, until `ready` holds. */
async function until(ready: () => boolean, what: string) {
  for (let n = 0; n < 500; n++) {
    if (ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.fail(`never: ${what}`);
}

describe('guesses sent at the same moment', async () => {
  const server = await startServer({ LOGIN_FAILURES_PER_PHONE: '3' });

  test('40 wrong logins at once: only the limit is checked, and the right password is refused after', async () => {
    const client = await register(server);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => login(server, client.phone, 'wrong-password')),
    );
    const checked = answers.filter((answer) => WRONG_LOGIN.test(answer.body.message));
    assert.equal(checked.length, 3, 'guesses checked');
    for (const answer of answers) assert.match(answer.body.message, /wrong|Too many/);
    const right = await login(server, client.phone, client.password);
    assert.equal(right.body.status, 'error');
    assert.match(right.body.message, TOO_MANY);
  });

  test('40 wrong profile updates at once: only the limit is checked, and the right password is refused after', async () => {
    const client = await register(server);
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => updateProfile(server, client, 'wrong-password')),
    );
    const checked = answers.filter((answer) => WRONG_PASSWORD.test(answer.body.message));
    assert.equal(checked.length, 3, 'guesses checked');
    const right = await updateProfile(server, client, client.password);
    assert.match(right.body.message, TOO_MANY);
    const stored = (await server.app.store.clients.byId(client.id))!;
    assert.notEqual(stored.name, 'Updated', 'nothing changed');
  });

  test('the right password gives the attempt back: failures before it no longer count', async () => {
    const client = await register(server);
    for (let n = 0; n < 2; n++) await login(server, client.phone, 'wrong-password');
    assert.equal((await login(server, client.phone, client.password)).body.status, 'success');
    for (let n = 0; n < 2; n++) await login(server, client.phone, 'wrong-password');
    assert.equal((await login(server, client.phone, client.password)).body.status, 'success');
  });
});

describe('a flood of failed sign-ins for other numbers', async () => {
  test('leaves a locked phone locked, also across a restart', async () => {
    const dataDir = tempDir();
    const env = { LOGIN_FAILURES_PER_PHONE: '3' };
    const server = await startServer(env, dataDir);
    const client = await register(server);
    for (let n = 0; n < 3; n++) await login(server, client.phone, 'wrong-password');
    // The count a failed login makes, for 10,100 other numbers: as the login route counts them,
    // without the password check's time.
    const rule = { limit: 3, windowMs: 15 * 60 * 1000 };
    const { store } = server.app;
    await store.transaction(async () => {
      for (let n = 0; n < 10_100; n++) {
        await store.failures.take(`0109${String(n).padStart(7, '0')}`, rule, Date.now());
      }
    });
    assert.match((await login(server, client.phone, client.password)).body.message, TOO_MANY);
    await server.close();
    const again = await startServer(env, dataDir);
    assert.match((await login(again, client.phone, client.password)).body.message, TOO_MANY);
  });

  test('leaves a blocked address blocked, also across a restart and on a second server', async () => {
    const dataDir = tempDir();
    const env = { LOGIN_ATTEMPTS_PER_ADDRESS: '2' };
    const server = await startServer(env, dataDir);
    const attempt = (on: TestServer) => login(on, '0100', 'whatever');
    for (let n = 0; n < 2; n++) assert.equal((await attempt(server)).status, 200);
    // The count a sign-in makes, for 10,100 other addresses, as the login route counts them.
    const rule = { limit: 2, windowMs: 15 * 60 * 1000 };
    const { store } = server.app;
    await store.transaction(async () => {
      for (let n = 0; n < 10_100; n++) {
        await store.attempts.take(`client 2001:db8::${n.toString(16)}`, rule, Date.now());
      }
    });
    assert.equal((await attempt(server)).status, 429);
    assert.equal(await store.attempts.blockedFor('client 2001:db8::1', rule, Date.now()), 0);
    await server.close();
    const [again, beside] = [await startServer(env, dataDir), await startServer(env, dataDir)];
    for (const other of [again, beside]) assert.equal((await attempt(other)).status, 429);
  });
});

/** A raw connection that sends `head` and then stalls; settles with what came back once it closes. */
function stall(url: string, head: string | Buffer) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.write(head);
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => {});
  return { socket, closed };
}

function stalledUpload(url: string, bytes = 200_000) {
  const boundary = 'StalledUploadBoundary';
  const head = Buffer.concat([
    Buffer.from(
      `POST /v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 5000000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1"\r\n` +
        'Content-Type: image/jpg\r\n\r\n',
    ),
    samplePng(),
    Buffer.alloc(bytes, 7),
  ]);
  return stall(url, head);
}

describe('a body that stops arriving', async () => {
  test('a JSON body is cut off by the request time limit, and by the idle limit', async () => {
    // The time limit answers 408; a silent connection is simply closed.
    const settings: [Record<string, string>, RegExp][] = [
      [{ REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '600' }, /^HTTP\/1\.1 408 /],
      [{ REQUEST_TIMEOUT_SECONDS: '600', IDLE_TIMEOUT_SECONDS: '1' }, /^$/],
    ];
    for (const [env, expected] of settings) {
      const server = await startServer(env);
      const head =
        'POST /api/v2/home HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{"tok';
      const { closed } = stall(server.url, head);
      const answer = await closed;
      assert.match(answer, expected, JSON.stringify(env));
      await server.close();
    }
  });

  test('a body sent a byte at a time is cut off by the request time limit', async () => {
    const server = await startServer({ REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '600' });
    const { socket, closed } = stall(
      server.url,
      'POST /api/v2/home HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{"token":"',
    );
    const trickle = setInterval(() => socket.write('a'), 50);
    const answer = await closed;
    clearInterval(trickle);
    assert.match(answer, /^HTTP\/1\.1 408 /);
  });

  test('a stalled upload is kept on disk, not in memory, and removed when it is cut off', async () => {
    const dataDir = tempDir();
    const server = await startServer(
      { REQUEST_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '600' },
      dataDir,
    );
    const { closed } = stalledUpload(server.url);
    const received = () =>
      filesIn(dataDir).some((name) => fs.statSync(path.join(dataDir, name)).size >= 200_000);
    await until(received, 'the upload arrived on disk');
    await closed;
    await until(() => filesIn(dataDir).length === 0, 'the cut-off upload was removed');
    assert.equal((await uploadImage(server, samplePng())).status, 200, 'its slot was given back');
  });

  test('uploads in flight are bounded per address (429) and in all (503)', async () => {
    const cases = [
      { env: { UPLOADS_PER_ADDRESS: '2', UPLOADS_IN_FLIGHT: '10' }, refused: 429 },
      { env: { UPLOADS_PER_ADDRESS: '10', UPLOADS_IN_FLIGHT: '2' }, refused: 503 },
    ];
    for (const { env, refused } of cases) {
      const dataDir = tempDir();
      const server = await startServer(env, dataDir);
      const stalled = [stalledUpload(server.url, 10), stalledUpload(server.url, 10)];
      await until(() => filesIn(dataDir).length === 2, 'both uploads started');
      const third = await uploadImage(server, samplePng());
      assert.equal(third.status, refused, JSON.stringify(env));
      assert.ok(Number(third.headers.get('retry-after')) > 0);
      assert.equal(typeof third.body.error.message, 'string');
      for (const { socket, closed } of stalled) {
        socket.destroy();
        await closed;
      }
      await until(() => filesIn(dataDir).length === 0, 'the stalled uploads were removed');
      assert.equal((await uploadImage(server, samplePng())).status, 200, JSON.stringify(env));
      await server.close();
    }
  });

  test('what an upload cut off by a crash left behind is removed at start', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'incoming'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'incoming', 'left-by-a-crash'), 'partial');
    await startServer({}, dataDir);
    assert.deepEqual(filesIn(dataDir), []);
  });
});

describe('text that is not well-formed Unicode', async () => {
  const server = await startServer();
  const client = await register(server);
  const room = await server.app.store.chat.openRoom('Room', [client.id]);
  const lone = (text: string) => text.replace('LONE', '\\ud800');

  test('is refused with a 400 in every text member of a JSON body', async () => {
    const { token, id } = client;
    const cases: [string, string][] = [
      [
        'api/v2/chat/send_message',
        `{"token":"${token}","msgType":"text","text":"lone high LONE surrogate","media":"","room_id":${room}}`,
      ],
      [
        'api/v2/chat/send_message',
        `{"token":"${token}","msgType":"text","text":"ok","media":"LONE","room_id":${room}}`,
      ],
      [
        'api/v2/chat/send_message',
        `{"token":"${token}","msgType":"text","text":"ok","media":"","room_id":${room},"LONE":1}`,
      ],
      ['api/v2/user/login', `{"user_email":"0100LONE","password":"password-1"}`],
      ['api/v2/user/login', `{"user_email":"${client.phone}","password":"pass\\udc00word"}`],
      ['api/v2/home', `{"token":"LONE"}`],
      ['api/v2/visit/list?page=1', `{"user_id":"${id}","token":"${token}","note":["LONE"]}`],
      ['api/v2/chat/rooms_list?page=1', `{"room_type":0,"token":"LONE"}`],
      [
        'api/chat/get_messages?page=1',
        `{"user_id":${id},"room_id":"${room}LONE","token":"${token}"}`,
      ],
      ['api/v2/media/sign', `{"token":"LONE"}`],
    ];
    for (const [endpoint, body] of cases) {
      const answer = await postJson(server.url + endpoint, lone(body));
      assert.equal(answer.status, 400, `${endpoint} ${body}`);
    }
  });

  test('is refused with a 400 in a form part, and nothing is stored', async () => {
    const boundary = 'LoneSurrogate';
    const part = (name: string, value: Buffer | string, charset = '') =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n` +
            (charset ? `Content-Type: text/plain; charset=${charset}\r\n` : '') +
            '\r\n',
        ),
        Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    const body = Buffer.concat([
      // "Lone" and then a high surrogate alone, in UTF-16LE.
      part('name', Buffer.from([0x4c, 0, 0x6f, 0, 0x6e, 0, 0x65, 0, 0x00, 0xd8]), 'utf-16le'),
      part('email', 'lone@example.com'),
      part('phone', '01033334444'),
      part('gender', 'female'),
      part('birth_date', ''),
      part('password', 'password-1'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const answer = await fetch(`${server.url}api/v2/user/register`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    assert.equal(answer.status, 400);
    assert.equal(await server.app.store.clients.byPhone('01033334444'), undefined);
    assert.deepEqual(await rawSql(server.app.store).all('SELECT message FROM messages'), []);
  });

  // No engine is left to decide: PostgreSQL's texts cannot hold U+0000 at all.
  test('U+0000 is refused with a 400 in a JSON text and in a form part', async () => {
    const { token } = client;
    const send = { token, msgType: 'text', text: 'nul \u0000 inside', media: '', room_id: room };
    assert.equal((await postJson(`${server.url}api/v2/chat/send_message`, send)).status, 400);
    const form = await postForm(`${server.url}api/v2/user/register`, [
      ['name', 'Nul\u0000Name'],
      ['email', 'nul@example.com'],
      ['phone', '01055556666'],
      ['gender', 'female'],
      ['birth_date', ''],
      ['password', 'password-1'],
    ]);
    assert.equal(form.status, 400);
    assert.equal(await server.app.store.clients.byPhone('01055556666'), undefined);
    assert.deepEqual(await rawSql(server.app.store).all('SELECT message FROM messages'), []);
  });
});

describe('phone numbers written in different ways', async () => {
  test('are normalised to Latin digits without separators; anything else is no phone number', () => {
    const cases: [string, string | null][] = [
      ['01064762216', '01064762216'],
      ['010 6476 2216', '01064762216'],
      ['010-6476-2216', '01064762216'],
      ['٠١٠٦٤٧٦٢٢١٦', '01064762216'],
      ['۰۱۰۶۴۷۶۲۲۱۶', '01064762216'],
      ['\u200f01064762216', '01064762216'],
      ['010\u200b64762216', '01064762216'],
      ['\u202a010 6476 2216\u202c', '01064762216'],
      ['010\u00a06476\u20132216', '01064762216'],
      ['(010) 6476.2216', '01064762216'],
      [' +20 10 6476 2216 ', '+201064762216'],
      ['<script>alert(1)</script>', null],
      ['0106476221x', null],
      ['01064762216+', null],
      ['12345', null],
      ['1234567890123456', null],
      ['', null],
      ['１２３４５６７', null],
    ];
    for (const [typed, normalised] of cases) {
      assert.equal(normalisePhone(typed), normalised, JSON.stringify(typed));
    }
  });

  test('the look-alikes of a registered number are refused, and logins typed any way find it', async () => {
    const server = await startServer();
    const registerUrl = `${server.url}api/v2/user/register`;
    const registration = (phone: string) =>
      postForm(registerUrl, [
        ['name', 'Look Alike'],
        ['email', 'alike@example.com'],
        ['phone', phone],
        ['gender', 'male'],
        ['birth_date', ''],
        ['password', 'password-1'],
      ]);
    const first = await registration('01064762216');
    assert.equal(first.body.status, 'success');
    const lookAlikes = [
      '010 6476 2216',
      '010-6476-2216',
      '٠١٠٦٤٧٦٢٢١٦',
      '\u200f01064762216',
      '010\u200b64762216',
    ];
    for (const phone of lookAlikes) {
      const answer = await registration(phone);
      assert.equal(answer.status, 200);
      assert.match(answer.body.message, /already registered/, JSON.stringify(phone));
    }
    const script = await registration('<script>alert(1)</script>');
    assert.equal(script.status, 200);
    assert.equal(script.body.status, 'error');
    assert.match(script.body.message, /[\u0600-\u06ff].* - The phone number must have/);
    const count = await rawSql(server.app.store).value('SELECT COUNT(*) FROM clients');
    assert.equal(count, 1);

    for (const phone of ['01064762216', ...lookAlikes]) {
      const answer = await login(server, phone, 'password-1');
      assert.equal(answer.body.status, 'success', JSON.stringify(phone));
      assert.equal(answer.body.user.id, first.body.user.id);
      assert.equal(answer.body.user.phone, '01064762216');
    }

    const arabic = await registration('٠١٢ ٣٤٥٦ ٧٨٩٠');
    assert.equal(arabic.body.user.phone, '01234567890', 'kept in Latin digits');
    assert.equal((await login(server, '01234567890', 'password-1')).body.status, 'success');
  });

  test(
    'existing rows are migrated; accounts that collide are reported, not merged',
    { skip: sqliteOnly },
    async () => {
      const dataDir = tempDir();
      const db = new Database(path.join(dataDir, DATABASE_FILE));
      migrate(db, () => {}, 2);
      const add = db.prepare(
        `INSERT INTO clients (id, name, email, phone, gender, password_hash, created_at)
       VALUES (?, 'Client', 'c@example.com', ?, 'female', 'x', '2024-01-01')`,
      );
      const rows: [number, string][] = [
        [1, '010 6476 2216'],
        [2, '٠١٠٦٤٧٦٢٢١٦'],
        [3, '012-000-11122'],
        [4, '01555555555'],
        [5, '015 5555 5555'],
        [6, '<script>alert(1)</script>'],
      ];
      for (const row of rows) add.run(...row);
      db.close();
      // The same database, for the server to migrate at its start.
      const serverDataDir = tempDir();
      fs.copyFileSync(path.join(dataDir, DATABASE_FILE), path.join(serverDataDir, DATABASE_FILE));

      const report: string[] = [];
      const store = openStore(dataDir, (line) => report.push(line));
      const phones = sqliteOf(store).prepare('SELECT id, phone FROM clients ORDER BY id').all();
      await store.close();
      assert.deepEqual(phones, [
        { id: 1, phone: '01064762216' },
        { id: 2, phone: '٠١٠٦٤٧٦٢٢١٦' },
        { id: 3, phone: '01200011122' },
        { id: 4, phone: '01555555555' },
        { id: 5, phone: '015 5555 5555' },
        { id: 6, phone: '<script>alert(1)</script>' },
      ]);
      assert.equal(report.length, 3, report.join('\n'));
      assert.match(report.join('\n'), /01064762216: client 1 has it; client 2 .* not merged/);
      assert.match(report.join('\n'), /01555555555: client 4 has it; client 5 .* not merged/);
      assert.match(report.join('\n'), /Client 6: .* is not a phone number/);

      const reopened: string[] = [];
      await openStore(dataDir, (line) => reopened.push(line)).close();
      assert.deepEqual(reopened, [], 'the migration runs once');

      const running = await startServerProcess(testEnv(serverDataDir));
      running.child.kill('SIGTERM');
      await running.exited;
      for (const line of report) assert.ok(running.output().includes(line), `printed: ${line}`);
    },
  );
});

describe('a disk that fails while a picture is stored', async () => {
  const dataDir = tempDir();
  // The pictures are files in the data folder here, on either engine.
  const server = await startServer({ IMAGE_STORE: 'files' }, dataDir);
  const { store } = server.app;
  const client = await register(server);
  const picture = samplePng(40, 40);
  const realOpen = fs.promises.open;
  const full = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

  /** Files opened from now on take `room` more bytes, then writing fails as on a full disk. */
  function fillDiskAfter(room: number) {
    let left = room;
    return mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
      const handle = await realOpen(...args);
      const writeFile = handle.writeFile.bind(handle);
      handle.writeFile = async (data: Buffer) => {
        if (data.length > left) {
          await writeFile(data.subarray(0, left));
          left = 0;
          throw full();
        }
        left -= data.length;
        return writeFile(data);
      };
      return handle;
    });
  }

  const failures: [string, () => { mock: { restore: () => void } }][] = [
    [
      'the disk has no room for a new file',
      () =>
        mock.method(fs.promises, 'open', async (...args: Parameters<typeof realOpen>) => {
          if (args[1] === 'wx') throw full();
          return realOpen(...args);
        }),
    ],
    ['the disk is full as the upload arrives', () => fillDiskAfter(100)],
    [
      'the disk is full as the picture is moved into place',
      () =>
        mock.method(fs.promises, 'rename', async () => {
          throw full();
        }),
    ],
    [
      'the database is full as its row is written',
      () =>
        mock.method(store.uploads, 'add', () => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        }),
    ],
  ];
  const sends: [string, () => Promise<{ status: number; body: any }>][] = [
    ['a signed upload', () => uploadImage(server, picture)],
    [
      'a profile update with a picture',
      () => updateProfile(server, client, client.password, picture),
    ],
  ];

  test('answers 500 and leaves no file, at every step', async () => {
    for (const [failure, inject] of failures) {
      for (const [send, request] of sends) {
        const injected = inject();
        let answer;
        try {
          answer = await request();
        } finally {
          injected.mock.restore();
        }
        assert.equal(answer.status, 500, `${send}: ${failure}`);
        await until(() => filesIn(dataDir).length === 0, `${send}: ${failure}: no file left`);
      }
    }
    assert.equal(
      (await store.clients.byId(client.id))!.avatar_path,
      null,
      'no update went through',
    );
    assert.equal((await uploadImage(server, picture)).status, 200, 'the server goes on');
  });

  test('a picture the console posts is removed when its write fails', async () => {
    const injected = fillDiskAfter(100);
    try {
      await assert.rejects(
        keepPicture(store, 'images', picture, readImage(picture)!, async (kept) => kept),
        /ENOSPC/,
      );
    } finally {
      injected.mock.restore();
    }
    const kept = filesIn(dataDir);
    assert.equal(kept.length, 1, 'only the picture uploaded before');
  });
});
