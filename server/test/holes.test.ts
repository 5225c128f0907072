import { rawSql } from './engine';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, mock, test } from 'node:test';

import { DEV_IMAGE_HOST } from '../config';
import { addStaff } from '../practice';
import { UploadSignatures } from '../signatures';
import { tokenHash } from '../secrets';
import { mealRows } from '../staff/records';
import {
  postForm,
  postJson,
  register,
  samplePng,
  startServer,
  tempDir,
  type TestServer,
} from './helpers';
import { StaffBrowser } from './staffClient';

const LOGIN = 'nurse';
const PASSWORD = 'nurse-pass-1';

async function signedIn(server: TestServer) {
  const browser = new StaffBrowser(server.url);
  const page = await browser.signIn(LOGIN, PASSWORD);
  assert.equal(page.location, '/staff/clients');
  return browser;
}

/** An upload to the server's image host with the given signature parts. */
function upload(server: TestServer, timestamp: string, signature: string) {
  return postForm(`${server.url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
    ['file', { bytes: samplePng(), type: 'image/jpg', filename: timestamp }],
    ['timestamp', timestamp],
    ['api_key', DEV_IMAGE_HOST.apiKey],
    ['signature', signature],
  ]);
}

describe('the holes an outside attack found', async () => {
  const server = await startServer();
  const { store } = server.app;
  assert.ok((await addStaff(store, LOGIN, PASSWORD)).ok);
  const client = await register(server);
  const room = await store.chat.openRoom('Questions', [client.id]);
  const send = (text: string) =>
    postJson(`${server.url}api/v2/chat/send_message`, {
      token: client.token,
      msgType: 'media',
      text,
      room_id: room,
    });
  const sign = (token = client.token) =>
    postJson(`${server.url}api/v2/media/sign`, { token }).then((answer) => answer.body);

  test('a media message is only a picture of our own image host', async () => {
    const before = (await store.chat.messages(room, 1000, 0)).length;
    for (const address of [
      `${server.url}staff/rooms/${room}`,
      `${server.url}staff/events`,
      'https://tracker.example/pixel.gif',
      `${server.url}uploads/images/${'0'.repeat(32)}.png`,
    ]) {
      const answer = await send(address);
      assert.equal(answer.status, 400, address);
    }
    assert.equal((await store.chat.messages(room, 1000, 0)).length, before, 'nothing stored');

    const signed = await sign();
    const stored = await upload(server, String(signed.timestamp), signed.signature);
    assert.equal(stored.status, 200);
    const sent = await send(stored.body.secure_url);
    assert.equal(sent.status, 200);
    assert.equal(sent.body.message, stored.body.secure_url, 'the app sees the address it sent');

    // Addresses stored before they were checked are not drawn as pictures.
    for (const address of [`${server.url}staff/rooms/${room}`, 'https://tracker.example/p.gif']) {
      await store.chat.addMessage({
        room_id: room,
        client_id: client.id,
        message_type: 'media',
        message: address,
        upload_id: null,
      });
    }

    const staff = await signedIn(server);
    const page = await staff.get(`staff/rooms/${room}`);
    const policy = page.headers.get('content-security-policy')!;
    assert.match(policy, /img-src 'self'(;|$)/, 'pictures from the server alone');
    const drawn = [...page.html.matchAll(/<img src="([^"]*)"/g)].map((match) => match[1]);
    assert.deepEqual(drawn, [new URL(stored.body.secure_url).pathname]);
  });

  test('no GET marks a room read; the page reads it with a POST', async () => {
    await postJson(`${server.url}api/v2/chat/send_message`, {
      token: client.token,
      msgType: 'text',
      text: 'Are you there?',
      room_id: room,
    });
    const staff = await signedIn(server);
    const unread = async () =>
      (await store.staff.room((await store.staff.byLogin(LOGIN))!.id, room))!.unread;
    assert.ok((await unread()) > 0);
    await staff.get(`staff/rooms/${room}`);
    assert.ok((await unread()) > 0, 'shown, not yet read');
    const newest = await store.staff.newestMessageId();
    const read = await staff.post(`staff/rooms/${room}/read`, { upto: String(newest) });
    assert.equal(read.status, 303);
    assert.equal(await unread(), 0);
  });

  test('a session opens at most 5 live streams', async () => {
    const staff = await signedIn(server);
    const cookie = [...staff.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const open: http.ClientRequest[] = [];
    const statuses: number[] = [];
    for (let n = 0; n < 6; n++) {
      statuses.push(
        await new Promise<number>((resolve, reject) => {
          const request = http.get(`${server.url}staff/events`, { headers: { cookie } }, (res) =>
            resolve(res.statusCode!),
          );
          request.on('error', reject);
          open.push(request);
        }),
      );
    }
    for (const request of open) request.destroy();
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
  });

  test('an upload signature is for one upload, by a live session, for 10 minutes at most', async () => {
    const first = await sign();
    const second = await sign();
    assert.notEqual(first.signature, second.signature, 'two asking at once get two');
    assert.equal((await upload(server, String(first.timestamp), first.signature)).status, 200);
    const again = await upload(server, String(first.timestamp), first.signature);
    assert.equal(again.status, 401, 'used once');

    // Ten minutes later what was handed out and not used no longer works.
    const signatures = new UploadSignatures(DEV_IMAGE_HOST.apiSecret, store.signatures);
    const session = tokenHash(client.token);
    const start = Date.now();
    const late = (await signatures.issue(session, start))!;
    assert.equal(await signatures.take(late.signature, start + 10 * 60_000 + 1), false);
    const inTime = (await signatures.issue(session, start))!;
    assert.notEqual(inTime.signature, late.signature);
    assert.equal(await signatures.take(inTime.signature, start + 9 * 60_000), true);

    // The client's session ends: what was signed for it no longer works.
    const other = await register(server, 'Leaving Client');
    const signed = await sign(other.token);
    await rawSql(store).run('DELETE FROM sessions WHERE token_hash = $1', tokenHash(other.token));
    assert.equal((await upload(server, String(signed.timestamp), signed.signature)).status, 401);
  });

  test('a signature handed out is remembered across a restart and by a second server', async () => {
    const dataDir = tempDir();
    const first = await startServer({}, dataDir);
    const { token } = await register(first, 'Restarting Client');
    const signed = (await postJson(`${first.url}api/v2/media/sign`, { token })).body;
    await first.close();
    const [again, beside] = [await startServer({}, dataDir), await startServer({}, dataDir)];
    const uploads = [again, beside, again].map((server) =>
      upload(server, String(signed.timestamp), signed.signature),
    );
    const statuses = (await Promise.all(uploads)).map((answer) => answer.status).sort();
    assert.deepEqual(statuses, [200, 401, 401], 'one upload, on either server');
    const next = (await postJson(`${beside.url}api/v2/media/sign`, { token })).body;
    assert.notEqual(next.timestamp, signed.timestamp, 'a time stamp is never handed out twice');
  });

  test('the CSRF secret is renewed at sign-in and sign-out', async () => {
    const staff = new StaffBrowser(server.url);
    await staff.get('staff/login');
    const before = staff.cookies.get('staff_csrf');
    await staff.post('staff/login', { login: LOGIN, password: PASSWORD });
    await staff.get('staff/clients');
    const signedInSecret = staff.cookies.get('staff_csrf');
    assert.ok(signedInSecret && before && signedInSecret !== before);
    await staff.post('staff/logout', {});
    await staff.get('staff/login');
    const signedOutSecret = staff.cookies.get('staff_csrf');
    assert.ok(signedOutSecret && signedOutSecret !== signedInSecret);
  });

  test('every answer under /staff/ carries the staff pages security headers', async () => {
    // With the web app served, whose files are looked for at every other address.
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>App</title>');
    const withApp = await startServer({ WEB_DIR: webDir });
    for (const address of ['staff/no-such-page', 'staff/static/no-such-file.js', 'staff/login']) {
      const answer = await fetch(withApp.url + address);
      assert.match(
        answer.headers.get('content-security-policy') ?? '',
        /default-src 'none'/,
        address,
      );
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', address);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', address);
    }
  });

  test('a staff page that fails answers 500 with the security headers and no stack trace', async () => {
    const staff = await signedIn(server);
    const failing = mock.method(store.staff, 'rooms', () => {
      throw new Error('disk I/O error');
    });
    try {
      const answer = await staff.get('staff/rooms');
      assert.equal(answer.status, 500);
      assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('x-frame-options'), 'DENY');
      assert.doesNotMatch(answer.html, /disk I\/O|at .*\.ts:\d+/);
    } finally {
      failing.mock.restore();
    }
  });

  test('a header value with CR/LF is refused 400, with no stack trace', async () => {
    const answer = await fetch(
      `${server.url}staff/lang/en?back=/staff/clients%0d%0aSet-Cookie:%20x=1`,
      {
        redirect: 'manual',
      },
    );
    assert.ok(answer.status === 400 || answer.status === 303, String(answer.status));
    const text = await answer.text();
    assert.doesNotMatch(text, /at .*\.ts:\d+|Error:/);
    assert.equal(answer.headers.get('set-cookie')?.includes('x=1'), false);
  });

  test('the diet form reads each meal once and refuses more meals than a day holds', async () => {
    const fields = {
      meal_1_title: 'Breakfast',
      meal_1_start_at: '08:00',
      meal_01_title: 'Breakfast again',
      meal_01_start_at: '08:00',
    };
    assert.equal(mealRows(fields).length, 1);

    const staff = await signedIn(server);
    await staff.get(`staff/clients/${client.id}/diet/1`);
    const many: Record<string, string> = {};
    for (let n = 1; n <= 1005; n++) {
      many[`meal_${n}_title`] = `Meal ${n}`;
      many[`meal_${n}_start_at`] = '08:00';
    }
    const refused = await staff.post(`staff/clients/${client.id}/diet/1`, many);
    assert.equal(refused.status, 400);
    assert.match(refused.html, /50/);
    assert.equal(await store.records.weekDiet(client.id), null, 'nothing stored');
  });

  test('staff logins are unique regardless of letter case', async () => {
    assert.ok((await addStaff(store, 'Amal', 'amal-pass-1')).ok);
    const twin = await addStaff(store, 'amal', 'amal-pass-2');
    assert.deepEqual([twin.ok, !twin.ok && twin.problem], [false, 'loginTaken']);
  });
});
