import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { postJson, register, startServer } from './helpers';

// Sends that arrive together are committed together; each is answered once it is stored.
describe('messages sent at the same moment', async () => {
  const server = await startServer();
  const client = await register(server);
  const { store } = server.app;
  const room = await store.chat.openRoom('Burst', [client.id]);
  const message = (text: string, roomId = room) => ({
    room_id: roomId,
    client_id: client.id,
    message_type: 'text' as const,
    message: text,
    upload_id: null,
  });

  test('a burst of sends is answered message by message, each one stored', async () => {
    const texts = Array.from({ length: 40 }, (_, n) => `burst ${n}`);
    const answers = await Promise.all(
      texts.map((text) =>
        postJson(`${server.url}api/v2/chat/send_message`, {
          token: client.token,
          msgType: 'text',
          text,
          media: '',
          room_id: room,
        }),
      ),
    );
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.body.message]),
      texts.map((text) => [200, text]),
    );
    assert.equal(new Set(answers.map((answer) => answer.body.id)).size, texts.length);
    const stored = (await store.chat.messages(room, 100, 0)).map((row) => [row.id, row.message]);
    assert.deepEqual(
      stored,
      answers.map((answer) => [answer.body.id, answer.body.message]).sort((a, b) => a[0] - b[0]),
    );
  });

  test('a message that cannot be stored fails alone; the others sent with it are kept', async () => {
    const [first, broken, last] = await Promise.allSettled([
      store.chat.sendMessage(message('kept before')),
      store.chat.sendMessage(message('no such room', 987654)),
      store.chat.sendMessage(message('kept after')),
    ]);
    assert.equal(broken.status, 'rejected');
    assert.equal(first.status === 'fulfilled' && first.value.message, 'kept before');
    assert.equal(last.status === 'fulfilled' && last.value.message, 'kept after');
    const newest = (await store.chat.messages(room, 2, 0)).map((row) => row.message);
    assert.deepEqual(newest, ['kept before', 'kept after']);
  });
});
