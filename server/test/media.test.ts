import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEV_IMAGE_HOST } from '../config';
import { uploadSignature } from '../signatures';
import { postForm, postJson, register, startServer } from './helpers';
import { pictures } from './pictures';

const HOUR_S = 60 * 60;

describe('the upload signature', async () => {
  const server = await startServer({ MESSAGES_PAGE_SIZE: '3' });
  const client = await register(server);
  const sign = (body: unknown) => postJson(`${server.url}api/v2/media/sign`, body);

  /** An upload of a picture to the image host with the signed parameters, as the app sends it. */
  function upload(signed: { timestamp: number; api_key: string; signature: string }) {
    const timestamp = String(signed.timestamp);
    return postForm(`${server.url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
      ['file', { bytes: pictures.png, type: 'image/jpg', filename: timestamp }],
      ['timestamp', timestamp],
      ['api_key', signed.api_key],
      ['signature', signed.signature],
    ]);
  }

  test('is refused without a live token', async () => {
    const refused = {
      'no token': await sign({}),
      'an empty token': await sign({ token: '' }),
      'a wrong token': await sign({ token: `${client.token}x` }),
      'a token that is not a text': await sign({ token: 7 }),
      'no body': await postJson(`${server.url}api/v2/media/sign`, '', 'application/json'),
    };
    for (const [name, { status, body }] of Object.entries(refused)) {
      assert.ok(status === 401 || status === 400, `${name}: ${status}`);
      assert.equal(body.signature, undefined, name);
      assert.equal(body.status, 'error', name);
    }
    assert.equal(refused['a wrong token'].status, 401);
  });

  test('signs an upload made now, which the image host accepts', async () => {
    const before = Math.floor(Date.now() / 1000);
    const { status, body } = await sign({ token: client.token });
    assert.equal(status, 200);
    assert.deepEqual(Object.keys(body).sort(), ['api_key', 'signature', 'status', 'timestamp']);
    assert.equal(body.status, 'success');
    assert.ok(Number.isInteger(body.timestamp));
    assert.ok(body.timestamp >= before && body.timestamp <= Date.now() / 1000);
    assert.equal(body.api_key, DEV_IMAGE_HOST.apiKey);
    assert.equal(body.signature, uploadSignature(String(body.timestamp), DEV_IMAGE_HOST.apiSecret));

    const stored = await upload(body);
    assert.equal(stored.status, 200);
    assert.match(stored.body.secure_url, /\/uploads\/images\/[0-9a-f]{32}\.png$/);
  });

  test('chooses the timestamp itself, whatever the request asks for', async () => {
    const old = Math.floor(Date.now() / 1000) - 2 * HOUR_S;
    const { status, body } = await sign({ token: client.token, timestamp: old });
    assert.equal(status, 200);
    assert.ok(Math.abs(body.timestamp - Date.now() / 1000) < 60);
    assert.equal(body.signature, uploadSignature(String(body.timestamp), DEV_IMAGE_HOST.apiSecret));
  });

  test('gives a signature that goes stale: the image host refuses it an hour later', async () => {
    const realNow = Date.now;
    Date.now = () => realNow() - HOUR_S * 1000 - 60_000;
    let signed;
    try {
      signed = (await sign({ token: client.token })).body;
    } finally {
      Date.now = realNow;
    }
    const refused = await upload(signed);
    assert.equal(refused.status, 401);
    assert.match(refused.body.error.message, /Stale request/);
    assert.equal(refused.body.url, undefined);
  });

  test('the image host still takes uploads signed with its configured secret', async () => {
    // A second before the ones the server handed out above, each of which is for one upload.
    const timestamp = Math.floor(Date.now() / 1000) - 30;
    const { status } = await upload({
      timestamp,
      api_key: DEV_IMAGE_HOST.apiKey,
      signature: uploadSignature(String(timestamp), DEV_IMAGE_HOST.apiSecret),
    });
    assert.equal(status, 200);
  });

  test('a room answers the newest MESSAGES_PAGE_SIZE messages as page 1', async () => {
    const room = await server.app.store.chat.openRoom('Follow-up', [client.id]);
    for (let n = 1; n <= 5; n++) {
      await server.app.store.chat.addMessage({
        room_id: room,
        client_id: client.id,
        message_type: 'text',
        message: `message ${n}`,
        upload_id: null,
      });
    }
    const page = async (n: number) =>
      (
        await postJson(`${server.url}api/chat/get_messages?page=${n}`, {
          user_id: client.id,
          room_id: room,
          token: client.token,
        })
      ).body.messages.map((message: { message: string }) => message.message);
    assert.deepEqual(await page(1), ['message 3', 'message 4', 'message 5']);
    assert.deepEqual(await page(2), ['message 1', 'message 2']);
  });
});
