import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { zonedMinute } from '../time';
import {
  postForm,
  postJson,
  register,
  samplePng,
  startServer,
  tempDir,
  type Account,
  type FilePart,
  type TestServer,
} from './helpers';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function assertRefusal(answer: { status: number; body: { status: string; message: string } }) {
  assert.equal(answer.status, 200);
  assert.notEqual(answer.body.status, 'success');
  assert.match(answer.body.message, /[\u0600-\u06ff].* - [A-Za-z]/, 'Arabic and English text');
}

const visit = (visit_date: string, weight: number | null) => ({
  visit_date,
  weight,
  height: 165,
  salt: 3.2,
  protein: 9.5,
  water: 34,
  fat: 35,
  bmi: 27.9,
  note: 'ملاحظة - note',
});

describe('sign-in and registration', async () => {
  const server = await startServer();
  const registerUrl = `${server.url}api/v2/user/register`;
  const profile: [string, string][] = [
    ['name', ' Nour Adel '],
    ['email', 'nour@example.com'],
    ['phone', '01111111111'],
    ['gender', 'female'],
    ['birth_date', '1995-02-03'],
    ['password', 'first-password'],
  ];

  test('registration answers the user record, and the same client can log in', async () => {
    const registered = await postForm(registerUrl, profile);
    assert.equal(registered.status, 200);
    assert.equal(registered.body.status, 'success');
    assert.match(registered.body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(registered.body.user, {
      id: registered.body.user.id,
      name: 'Nour Adel',
      email: 'nour@example.com',
      phone: '01111111111',
      gender: 'female',
      birth_date: '1995-02-03',
      avatar: '',
    });

    const login = await postJson(`${server.url}api/v2/user/login`, {
      user_email: '01111111111',
      password: 'first-password',
    });
    assert.equal(login.body.status, 'success');
    assert.deepEqual(login.body.user, registered.body.user);
    assert.notEqual(login.body.token, registered.body.token);
  });

  test('refusals answer 200 with a message in Arabic and English', async (t) => {
    const login = (user_email: string, password: string) =>
      postJson(`${server.url}api/v2/user/login`, { user_email, password });
    const withPart = (name: string, value: string) =>
      profile.map(([part, old]): [string, string] => [part, part === name ? value : old]);
    const refusals = {
      'a wrong password': login('01111111111', 'wrong-password'),
      'an unknown phone number': login('01999999999', 'first-password'),
      'a phone number already registered': postForm(registerUrl, profile),
      'a blank name': postForm(registerUrl, withPart('name', '   ')),
      'a gender other than male or female': postForm(registerUrl, withPart('gender', 'other')),
      'a birth date that does not exist': postForm(
        registerUrl,
        withPart('birth_date', '1990-02-30'),
      ),
      'a short password': postForm(registerUrl, withPart('password', 'short')),
    };
    for (const [name, answer] of Object.entries(refusals)) {
      await t.test(name, async () => assertRefusal(await answer));
    }
  });

  test('an empty birth date means none', async () => {
    const answer = await postForm(registerUrl, [
      ['name', 'No Birthday'],
      ['email', 'n@example.com'],
      ['phone', '01222222222'],
      ['gender', 'male'],
      ['birth_date', ''],
      ['password', 'password-2'],
    ]);
    assert.equal(answer.body.status, 'success');
    assert.equal(answer.body.user.birth_date, '');
  });
});

describe('profile update', async () => {
  const server = await startServer();
  const client = await register(server, 'Before Update');
  const other = await register(server, 'Someone Else');
  const update = (changes: Record<string, string>, avatar?: Buffer) => {
    const fields = {
      user_id: String(client.id),
      name: 'After Update',
      email: 'after@example.com',
      phone: client.phone,
      gender: 'female',
      birth_date: '',
      password: client.password,
      ...changes,
    };
    const parts: [string, string | FilePart][] = Object.entries(fields);
    if (avatar) {
      parts.unshift([
        'avatar',
        { bytes: avatar, type: 'multipart/form-data', filename: 'productImages' },
      ]);
    }
    return postForm(`${server.url}api/v2/user/register`, parts);
  };

  test('is confirmed by the current password and answers a working user record', async () => {
    const picture = samplePng(6, 4);
    const answer = await update({}, picture);
    assert.equal(answer.body.status, 'success');
    assert.equal(answer.body.user.id, client.id);
    assert.equal(answer.body.user.name, 'After Update');
    assert.equal(answer.body.user.birth_date, '');
    assert.match(answer.body.user.avatar, /^uploads\/avatars\/[0-9a-f]{32}\.png$/);

    const home = await postJson(`${server.url}api/v2/home`, { token: answer.body.token });
    assert.equal(home.status, 200, 'the new token works');
    const old = await postJson(`${server.url}api/v2/home`, { token: client.token });
    assert.equal(old.status, 200, 'the earlier session stays');

    const served = await fetch(server.url + answer.body.user.avatar);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.match(served.headers.get('cache-control') ?? '', /^private\b/, 'in no shared cache');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);
  });

  test('a new picture replaces the old one, whose file and address go', async () => {
    const first = await update({}, samplePng(2, 2));
    const second = await update({}, samplePng(3, 3));
    assert.equal(second.body.status, 'success');
    assert.notEqual(second.body.user.avatar, first.body.user.avatar);
    assert.equal((await fetch(server.url + first.body.user.avatar)).status, 404);
    const { dataDir } = server.app.store;
    assert.equal(fs.existsSync(path.join(dataDir, first.body.user.avatar)), false);
    assert.equal((await fetch(server.url + second.body.user.avatar)).status, 200);
    const withoutPicture = await update({});
    assert.equal(
      withoutPicture.body.user.avatar,
      second.body.user.avatar,
      'kept without a new one',
    );
  });

  test('is refused for a wrong password, a taken phone number or a non-image', async () => {
    assertRefusal(await update({ password: 'not-the-password' }));
    assertRefusal(await update({ phone: other.phone }));
    assertRefusal(await update({}, Buffer.from('<svg></svg>')));
    const login = await postJson(`${server.url}api/v2/user/login`, {
      user_email: client.phone,
      password: client.password,
    });
    assert.equal(login.body.user.name, 'After Update', 'refusals changed nothing');
  });

  test('for a client id that does not exist is refused like a wrong password', async () => {
    const answer = await postForm(`${server.url}api/v2/user/register`, [
      ['user_id', '999999'],
      ['name', 'X'],
      ['email', 'x@example.com'],
      ['phone', '01000000000'],
      ['gender', 'male'],
      ['birth_date', ''],
      ['password', client.password],
    ]);
    assertRefusal(answer);
    assert.match(answer.body.message, /The password is wrong/);
  });
});

describe('records of a client', async () => {
  // A practice far from the server's own time zone: its bookings are kept in its wall-clock time.
  const zone = 'Pacific/Kiritimati';
  const server = await startServer({
    IMAGE_HOST_DELIVERY_URL: 'https://images.example.com/',
    PRACTICE_TIME_ZONE: zone,
  });
  const client: Account = await register(server);
  const { store } = server.app;
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);

  test('a new client has an empty summary, no visits, no diet and no rooms', async () => {
    const home = await api('api/v2/home', { token: client.token });
    assert.deepEqual(home.body, {
      status: 'success',
      summary: {
        current_weight: null,
        visits_count: 0,
        nextVisitDate: null,
        subscription_plan: null,
      },
    });
    const visits = await api('api/v2/visit/list?page=1', {
      user_id: client.id,
      token: client.token,
    });
    assert.deepEqual(visits.body.patient_visits, []);
    const diets = await postForm(`${server.url}api/v2/visit/list_week_diets`, [
      ['token', client.token],
    ]);
    assert.deepEqual(diets.body.diets, []);
    const rooms = await api('api/v2/chat/rooms_list?page=1', { room_type: 0, token: client.token });
    assert.deepEqual(rooms.body.rooms, []);
  });

  test('the summary is worked out from the records', async () => {
    await store.records.addVisit(client.id, visit('2024-01-10', 90));
    await store.records.addVisit(client.id, visit('2024-03-10', 84.5));
    await store.records.addVisit(client.id, visit('2024-02-10', 87));
    const hour = 60 * 60 * 1000;
    const practiceTime = (fromNow: number) => zonedMinute(new Date(Date.now() + fromNow), zone);
    await store.records.addAppointment(client.id, practiceTime(-hour), '');
    await store.records.addAppointment(client.id, practiceTime(50 * hour), '');
    const soon = practiceTime(2 * hour);
    await store.records.addAppointment(client.id, soon, '');
    await store.clients.setPlan(client.id, 'Gold');

    const home = await api('api/v2/home', { token: client.token });
    assert.deepEqual(home.body.summary, {
      current_weight: 84.5,
      visits_count: 3,
      nextVisitDate: soon,
      subscription_plan: 'Gold',
    });
  });

  test('visits come newest first, 20 a page, and a page past the end is empty', async () => {
    for (let day = 1; day <= 28; day++) {
      await store.records.addVisit(client.id, visit(`2023-02-${String(day).padStart(2, '0')}`, 95));
    }
    const page = async (n: number) =>
      (
        await api(`api/v2/visit/list?page=${n}`, {
          user_id: String(client.id),
          token: client.token,
        })
      ).body.patient_visits;
    const [first, second, third] = [await page(1), await page(2), await page(3)];
    assert.equal(first.length, 20);
    assert.equal(second.length, 11);
    assert.deepEqual(third, []);
    const dates = [...first, ...second].map((v: { visit_date: string }) => v.visit_date);
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.equal(dates[0], '2024-03-10');
    assert.deepEqual(Object.keys(first[0]).sort(), [
      'bmi',
      'fat',
      'height',
      'id',
      'note',
      'protein',
      'salt',
      'visit_date',
      'water',
      'weight',
    ]);
  });

  test('the week diet has seven day plans in order, with the meals as set', async () => {
    const week = Array.from({ length: 7 }, (_, day) =>
      Array.from({ length: (day % 3) + 1 }, (__, n) => ({
        title: `Meal ${n + 1} of day ${day + 1}`,
        start_at: `0${8 + n}:30`,
        details: 'تفاصيل - details',
      })),
    );
    week[4] = [];
    await store.records.setWeekDiet(client.id, week);
    const answer = await postForm(`${server.url}api/v2/visit/list_week_diets`, [
      ['token', client.token],
    ]);
    assert.equal(answer.body.diets.length, 7);
    assert.deepEqual(
      answer.body.diets.map((day: { items: unknown }) => day.items),
      week,
    );
  });

  test('messages: page 1 holds the newest 200, oldest first; a send comes back as its record', async () => {
    const room = await store.chat.openRoom('Follow-up', [client.id]);
    for (let n = 1; n <= 480; n++) {
      await store.chat.addMessage({
        room_id: room,
        client_id: n % 2 ? client.id : null,
        message_type: 'text',
        message: `message ${n}`,
        upload_id: null,
      });
    }
    const rooms = await api('api/v2/chat/rooms_list?page=1', { room_type: 0, token: client.token });
    assert.deepEqual(rooms.body.rooms, [{ room_id: room, title: 'Follow-up' }]);

    const page = async (n: number) =>
      (
        await api(`api/chat/get_messages?page=${n}`, {
          user_id: client.id,
          room_id: String(room),
          token: client.token,
        })
      ).body.messages as { message: string; from_id: number; created_at: string }[];
    const texts = async (n: number) => (await page(n)).map((m) => m.message);
    assert.deepEqual(
      await texts(1),
      Array.from({ length: 200 }, (_, i) => `message ${281 + i}`),
    );
    assert.deepEqual(
      await texts(3),
      Array.from({ length: 80 }, (_, i) => `message ${1 + i}`),
    );
    assert.deepEqual(await page(4), []);
    const [first] = await page(3);
    assert.equal(first.from_id, client.id);
    assert.match(first.created_at, ISO_UTC);

    const sent = await api('api/v2/chat/send_message', {
      token: client.token,
      msgType: 'media',
      text: 'https://images.example.com/plate.jpg',
      media: '',
      room_id: room,
    });
    assert.equal(sent.status, 200);
    assert.deepEqual(Object.keys(sent.body).sort(), [
      'created_at',
      'from_id',
      'id',
      'message',
      'message_type',
      'room_id',
    ]);
    assert.equal(sent.body.from_id, client.id);
    assert.equal(sent.body.message_type, 'media');
    assert.match(sent.body.created_at, ISO_UTC);
    assert.ok(Math.abs(Date.parse(sent.body.created_at) - Date.now()) < 60_000);
    const latest = await page(1);
    assert.deepEqual(latest.at(-1), sent.body);
  });
});

describe('what the server serves besides the protocol', async () => {
  test('unknown paths answer a 404 JSON; the web app is served at "/" when there is one', async () => {
    const webDir = tempDir();
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Nutrivora</title>');
    fs.writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
    fs.mkdirSync(path.join(webDir, '.git'));
    fs.writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
    const server: TestServer = await startServer({ WEB_DIR: webDir });
    const page = await fetch(server.url);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await page.text(), /Nutrivora/);
    for (const [method, address] of [
      ['GET', 'missing.js'],
      ['POST', 'api/v2/nothing'],
      ['GET', 'uploads/avatars/none.png'],
      ['GET', 'uploads/..%2fnutrivora.sqlite'],
      ['GET', 'uploads/avatars/..%2f..%2fnutrivora.sqlite'],
      ['GET', '.env'],
      ['GET', '.git/config'],
      ['GET', '%2eenv'],
    ]) {
      const answer = await fetch(server.url + address, { method });
      assert.equal(answer.status, 404, address);
      assert.equal(((await answer.json()) as { status: string }).status, 'error');
    }
  });

  test('without a web app "/" is a 404 JSON too', async () => {
    const server = await startServer();
    const answer = await fetch(server.url);
    assert.equal(answer.status, 404);
    assert.equal(((await answer.json()) as { status: string }).status, 'error');
  });
});
