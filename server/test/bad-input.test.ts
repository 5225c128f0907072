import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, test } from 'node:test';

import { postForm, postJson, register, samplePng, startServer, type Answer } from './helpers';

/** Sends raw bytes, for bodies that fetch would not send as they are. */
function rawPost(url: string, headers: Record<string, string>, body: Buffer | string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(url, { method: 'POST', headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('malformed requests answer 4xx and the server keeps serving', async () => {
  const server = await startServer({ UPLOAD_LIMIT_MB: '0.05' });
  const client = await register(server);
  const { token, id } = client;
  const room = await server.app.store.chat.openRoom('Room', [id]);
  const url = (endpoint: string) => server.url + endpoint;
  const json = (endpoint: string, body: unknown) => postJson(url(endpoint), body);
  const send = (changes: Record<string, unknown>) =>
    json('api/v2/chat/send_message', {
      token,
      msgType: 'text',
      text: 'hi',
      media: '',
      room_id: room,
      ...changes,
    });
  const profile: [string, string][] = [
    ['name', 'Someone'],
    ['email', 's@example.com'],
    ['phone', '01234567890'],
    ['gender', 'male'],
    ['birth_date', ''],
    ['password', 'password-9'],
  ];
  const big = Buffer.alloc(80 * 1024, 1);

  const cases: [string, () => Promise<{ status: number }>, number][] = [
    ['JSON that does not parse', () => json('api/v2/home', '{"token": '), 400],
    ['an empty JSON body', () => json('api/v2/home', ''), 400],
    ['a JSON array', () => json('api/v2/home', [token]), 400],
    ['a JSON text', () => json('api/v2/home', '"token"'), 400],
    [
      'a body of an unknown type',
      () => postJson(url('api/v2/home'), '<token/>', 'application/xml'),
      415,
    ],
    ['a plain text body', () => postJson(url('api/v2/home'), 'token', 'text/plain'), 400],
    ['a token that is a number', () => json('api/v2/home', { token: 12345 }), 400],
    [
      'a user id that is an object',
      () => json('api/v2/visit/list?page=1', { user_id: {}, token }),
      400,
    ],
    [
      'a user id that is not a number',
      () => json('api/v2/visit/list?page=1', { user_id: 'me', token }),
      400,
    ],
    ['a negative user id', () => json('api/v2/visit/list?page=1', { user_id: -1, token }), 400],
    ['no user id', () => json('api/v2/visit/list?page=1', { token }), 400],
    [
      'room_type as a text',
      () => json('api/v2/chat/rooms_list?page=1', { room_type: '0', token }),
      400,
    ],
    ['no room_type', () => json('api/v2/chat/rooms_list?page=1', { token }), 400],
    ['a room id that is a fraction', () => send({ room_id: 1.5 }), 400],
    ['no room id', () => send({ room_id: undefined }), 400],
    ['a message kind other than text or media', () => send({ msgType: 'audio' }), 400],
    ['a message text that is a number', () => send({ text: 42 }), 400],
    ['an empty message', () => send({ text: '' }), 400],
    ['a message over 4000 characters', () => send({ text: 'x'.repeat(4001) }), 400],
    [
      'a picture message that is not a web address',
      () => send({ msgType: 'media', text: 'javascript:alert(1)' }),
      400,
    ],
    ['a JSON body over the limit', () => send({ text: 'x'.repeat(100_000) }), 413],
    ['a login without a password', () => json('api/v2/user/login', { user_email: '0100' }), 400],
    [
      'a login password of a huge length',
      () => json('api/v2/user/login', { user_email: '0100', password: 'x'.repeat(5000) }),
      400,
    ],
    ...(['0', '-1', 'abc', '1.5', '', '1&page=2'].map((page) => [
      `page=${page}`,
      () => json(`api/v2/visit/list?page=${page}`, { user_id: id, token }),
      400,
    ]) as [string, () => Promise<Answer>, number][]),
    ['no page', () => json('api/chat/get_messages', { user_id: id, room_id: room, token }), 400],
    [
      'a JSON body where a form belongs',
      () => json('api/v2/visit/list_week_diets', { token }),
      406,
    ],
    ['a form where JSON belongs', () => postForm(url('api/v2/home'), [['token', token]]), 400],
    [
      'a registration without a phone part',
      () =>
        postForm(
          url('api/v2/user/register'),
          profile.filter(([n]) => n !== 'phone'),
        ),
      400,
    ],
    [
      'a registration with a part given twice',
      () => postForm(url('api/v2/user/register'), [...profile, ['name', 'Again']]),
      400,
    ],
    [
      'a user id part that is not a number',
      () => postForm(url('api/v2/user/register'), [['user_id', '1 OR 1=1'], ...profile]),
      400,
    ],
    [
      'a file under another part name',
      () =>
        postForm(url('api/v2/user/register'), [
          ['photo', { bytes: samplePng(), type: 'image/png', filename: 'a.png' }],
          ...profile,
        ]),
      400,
    ],
    [
      'an avatar over the upload limit',
      () =>
        postForm(url('api/v2/user/register'), [
          ['avatar', { bytes: big, type: 'image/png', filename: 'x' }],
          ...profile,
        ]),
      413,
    ],
    [
      'a text part over its limit',
      () => postForm(url('api/v2/visit/list_week_diets'), [['token', 'x'.repeat(70 * 1024)]]),
      413,
    ],
    [
      'a form cut off in the middle',
      () =>
        rawPost(
          url('api/v2/visit/list_week_diets'),
          { 'content-type': 'multipart/form-data; boundary=XYZ' },
          '--XYZ\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc',
        ),
      400,
    ],
    [
      'a form without a boundary',
      () =>
        rawPost(
          url('api/v2/visit/list_week_diets'),
          { 'content-type': 'multipart/form-data' },
          'token=abc',
        ),
      400,
    ],
  ];

  test('each case answers its 4xx status', async () => {
    for (const [name, request, expected] of cases) {
      const { status } = await request();
      assert.equal(status, expected, name);
    }
  });

  test('after all of them the server still answers, and nothing was stored', async () => {
    const home = await json('api/v2/home', { token });
    assert.equal(home.status, 200);
    const messages = await json('api/chat/get_messages?page=1', {
      user_id: id,
      room_id: room,
      token,
    });
    assert.deepEqual(messages.body.messages, []);
    const login = await json('api/v2/user/login', {
      user_email: '01234567890',
      password: 'password-9',
    });
    assert.notEqual(login.body.status, 'success', 'no registration went through');
  });
});

describe('attempt limits', async () => {
  test('a phone number is refused after too many failed logins, even with the right password', async () => {
    const server = await startServer({ LOGIN_FAILURES_PER_PHONE: '3' });
    const client = await register(server);
    const login = (password: string) =>
      postJson(`${server.url}api/v2/user/login`, { user_email: client.phone, password });
    for (let n = 0; n < 3; n++) assert.equal((await login('wrong-password')).body.status, 'error');
    const blocked = await login(client.password);
    assert.equal(blocked.status, 200);
    assert.equal(blocked.body.status, 'error');
    assert.match(blocked.body.message, /Too many attempts/);
  });

  test('an address is answered 429 after too many attempts', async () => {
    const server = await startServer({ LOGIN_ATTEMPTS_PER_ADDRESS: '4' });
    const login = () =>
      postJson(`${server.url}api/v2/user/login`, { user_email: '0100', password: 'whatever' });
    for (let n = 0; n < 4; n++) assert.equal((await login()).status, 200);
    const blocked = await login();
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    const other = await postForm(`${server.url}api/v2/user/register`, []);
    assert.equal(other.status, 429, 'registration shares the limit');
  });
});
