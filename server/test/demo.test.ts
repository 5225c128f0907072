import { rawSql } from './engine';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEMO_CLIENT } from '../demo';
import { localMinute } from '../time';
import { postForm, postJson, startServer, tempDir } from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('the demo data', async () => {
  const dataDir = tempDir();
  const server = await startServer({ DEMO: '1' }, dataDir);
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);
  const login = await api('api/v2/user/login', {
    user_email: DEMO_CLIENT.phone,
    password: DEMO_CLIENT.password,
  });
  const { token, user } = login.body;

  test('the demo client signs in and has a year of records', async () => {
    assert.equal(login.body.status, 'success');
    assert.equal(user.name, DEMO_CLIENT.name);
    const avatar = await fetch(server.url + user.avatar);
    assert.equal(avatar.headers.get('content-type'), 'image/png');

    const { summary } = (await api('api/v2/home', { token })).body;
    assert.ok(summary.visits_count >= 20);
    assert.equal(typeof summary.current_weight, 'number');
    assert.ok(summary.nextVisitDate > localMinute(new Date()));
    assert.ok(summary.subscription_plan);

    const visits = (await api('api/v2/visit/list?page=2', { user_id: user.id, token })).body
      .patient_visits;
    const oldest = visits.at(-1);
    assert.ok(Date.now() - Date.parse(oldest.visit_date) > 300 * DAY_MS, 'a year back');
    assert.match(oldest.note, /[\u0600-\u06ff]/);
    assert.match(oldest.note, /[A-Za-z]/);
  });

  test('a full week of diet, 3 to 5 meals a day', async () => {
    const { diets } = (
      await postForm(`${server.url}api/v2/visit/list_week_diets`, [['token', token]])
    ).body;
    assert.equal(diets.length, 7);
    for (const { items } of diets) {
      assert.ok(items.length >= 3 && items.length <= 5);
      for (const meal of items) assert.match(meal.start_at, /^\d{2}:\d{2}$/);
    }
  });

  test('two rooms with a conversation whose pictures load', async () => {
    const { rooms } = (await api('api/v2/chat/rooms_list?page=1', { room_type: 0, token })).body;
    assert.equal(rooms.length, 2);
    let pictures = 0;
    for (const room of rooms) {
      const { messages } = (
        await api('api/chat/get_messages?page=1', {
          user_id: user.id,
          room_id: room.room_id,
          token,
        })
      ).body;
      assert.ok(messages.some((m: { from_id: number }) => m.from_id === user.id));
      assert.ok(messages.some((m: { from_id: number }) => m.from_id !== user.id));
      for (const message of messages.filter(
        (m: { message_type: string }) => m.message_type === 'media',
      )) {
        const picture = await fetch(message.message);
        assert.equal(picture.status, 200);
        assert.equal(picture.headers.get('content-type'), 'image/png');
        pictures++;
      }
    }
    assert.ok(pictures >= 2);
  });

  test('a second start with DEMO=1 adds nothing', async () => {
    await server.close();
    const again = await startServer({ DEMO: '1' }, dataDir);
    const relogin = await postJson(`${again.url}api/v2/user/login`, {
      user_email: DEMO_CLIENT.phone,
      password: DEMO_CLIENT.password,
    });
    const { summary } = (await postJson(`${again.url}api/v2/home`, { token: relogin.body.token }))
      .body;
    assert.equal(summary.visits_count, 24);
    assert.equal(await rawSql(again.app.store).value('SELECT COUNT(*) FROM clients'), 1);
  });
});

test('DEMO unset leaves a new database empty', async () => {
  const server = await startServer({}, tempDir());
  assert.equal(await rawSql(server.app.store).value('SELECT COUNT(*) FROM clients'), 0);
});
