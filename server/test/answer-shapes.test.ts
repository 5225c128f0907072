import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { postJson, register, startServer } from './helpers';

// The answers are written from their schemas: nothing may be dropped, converted or made up.
describe('answers keep every stored value as it is', async () => {
  const server = await startServer();
  const client = await register(server);
  const { store } = server.app;
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);

  test('a measurement kept as a text, a missing one and a fraction come back as kept', async () => {
    store.db
      .prepare(
        `INSERT INTO visits (client_id, visit_date, weight, height, salt, note)
         VALUES (?, '2024-05-01', '70 kg', 171.5, NULL, '')`,
      )
      .run(client.id);
    const visits = await api('api/v2/visit/list?page=1', {
      user_id: client.id,
      token: client.token,
    });
    const [visit] = visits.body.patient_visits;
    assert.deepEqual(
      { ...visit, id: undefined },
      {
        id: undefined,
        visit_date: '2024-05-01',
        weight: '70 kg',
        height: 171.5,
        salt: null,
        protein: null,
        water: null,
        fat: null,
        bmi: null,
        note: '',
      },
    );
    const home = await api('api/v2/home', { token: client.token });
    assert.deepEqual(home.body, {
      status: 'success',
      summary: {
        current_weight: '70 kg',
        visits_count: 1,
        nextVisitDate: null,
        subscription_plan: null,
      },
    });
  });

  test('a sent message and the page that holds it have the same members', async () => {
    const room = store.chat.openRoom('Shapes', [client.id]);
    const text = 'Line one\n"quoted" \u2028 ٱلسلام \u{1F600}';
    const sent = await api('api/v2/chat/send_message', {
      token: client.token,
      msgType: 'text',
      text,
      media: '',
      room_id: String(room),
    });
    assert.deepEqual(Object.keys(sent.body), [
      'id',
      'room_id',
      'from_id',
      'message_type',
      'message',
      'created_at',
    ]);
    assert.equal(sent.body.message, text);
    assert.equal(sent.body.from_id, client.id);
    const page = await api('api/chat/get_messages?page=1', {
      user_id: client.id,
      room_id: room,
      token: client.token,
    });
    assert.deepEqual(page.body, { status: 'success', messages: [sent.body] });
  });
});
