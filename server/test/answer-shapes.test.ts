import { sqliteOnly } from './engine';
import { sqliteOf } from '../db/store';
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { postJson, register, startServer } from './helpers';

// The answers are written from their schemas: nothing may be dropped, converted or made up.
describe('answers keep every stored value as it is', async () => {
  // Pictures of an outside image host are at its delivery address for the account.
  const server = await startServer({ IMAGE_HOST_DELIVERY_URL: 'https://pictures.example/' });
  const client = await register(server);
  const { store } = server.app;
  const api = (endpoint: string, body: unknown) => postJson(server.url + endpoint, body);

  // A text in a number's column is what SQLite alone can hold.
  test(
    'a measurement kept as a text, a missing one and a fraction come back as kept',
    { skip: sqliteOnly },
    async () => {
      sqliteOf(store)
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
    },
  );

  test('a sent message and the page that holds it have the same members', async () => {
    const room = await store.chat.openRoom('Shapes', [client.id]);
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

  test("a page's records are written byte for byte as the sends answered them", async () => {
    const room = await store.chat.openRoom('Bytes', [client.id]);
    const texts = [
      'plain',
      'quote " backslash \\ slash / tab \t line\nreturn\r',
      `controls ${Array.from({ length: 31 }, (_, n) => String.fromCharCode(n + 1)).join('')}\u007f`,
      '\u2028 \u2029 \ufeff ٱلسلام عليكم \u{1F600} <script>&',
    ];
    const raw = async (endpoint: string, body: unknown) =>
      (
        await fetch(server.url + endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).text();
    const sent: string[] = [];
    const send = { token: client.token, media: '', room_id: room };
    for (const text of texts) {
      sent.push(await raw('api/v2/chat/send_message', { ...send, msgType: 'text', text }));
    }
    const address = 'https://pictures.example/image/upload/v1/a.png';
    sent.push(await raw('api/v2/chat/send_message', { ...send, msgType: 'media', text: address }));
    // A picture this server keeps is written under its own address, from the practice.
    const path = 'uploads/images/kept.png';
    const upload = { path, content_type: 'image/png', width: 1, height: 1, bytes: 1 };
    const kept = await store.chat.addMessage({
      room_id: room,
      client_id: null,
      message_type: 'media',
      message: '',
      upload_id: await store.uploads.add(upload),
    });
    const keptRecord = JSON.stringify({
      id: kept.id,
      room_id: room,
      from_id: 0,
      message_type: 'media',
      message: `${server.url}${path}`,
      created_at: kept.created_at,
    });
    const page = await raw('api/chat/get_messages?page=1', {
      user_id: client.id,
      room_id: room,
      token: client.token,
    });
    assert.equal(page, `{"status":"success","messages":[${[...sent, keptRecord].join(',')}]}`);
  });
});
