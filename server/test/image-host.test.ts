import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEV_IMAGE_HOST } from '../config';
import { uploadSignature } from '../signatures';
import { postForm, startServer, type FilePart } from './helpers';
import { ascii, pictures } from './pictures';

describe('the image host', async () => {
  const server = await startServer({ UPLOAD_LIMIT_MB: '0.05' });
  const { apiKey, apiSecret, cloudName } = DEV_IMAGE_HOST;
  const now = () => String(Math.floor(Date.now() / 1000));

  /** An upload as the app sends it: the file named after the timestamp, declared "image/jpg". */
  function upload(bytes: Buffer, changes: Record<string, string> = {}, cloud = cloudName) {
    const timestamp = changes.timestamp ?? now();
    const fields = {
      timestamp,
      api_key: apiKey,
      signature: uploadSignature(timestamp, apiSecret),
      ...changes,
    };
    const file: FilePart = { bytes, type: 'image/jpg', filename: timestamp };
    return postForm(`${server.url}v1_1/${cloud}/image/upload`, [
      ['file', file],
      ...Object.entries(fields),
    ]);
  }

  test('a signed upload answers the address of the stored picture', async () => {
    for (const [kind, bytes] of Object.entries(pictures)) {
      const answer = await upload(bytes);
      assert.equal(answer.status, 200, kind);
      const { url, secure_url, public_id, width, height, format } = answer.body;
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/uploads\/images\/[0-9a-f]{32}\.\w+$/, kind);
      assert.equal(secure_url, url);
      assert.match(public_id, /^[0-9a-f]{32}$/);
      assert.deepEqual([width, height, answer.body.bytes], [5, 3, bytes.length], kind);
      assert.ok(['png', 'gif', 'jpg', 'webp'].includes(format), kind);

      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.equal(
        served.headers.get('content-type'),
        `image/${format === 'jpg' ? 'jpeg' : format}`,
      );
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
    }
  });

  test('a wrong signature, key or cloud name, or a stale timestamp answers 401', async () => {
    const hourAndMore = 60 * 60 + 60;
    const old = String(Math.floor(Date.now() / 1000) - hourAndMore);
    const ahead = String(Math.floor(Date.now() / 1000) + hourAndMore);
    const refused = {
      'a wrong signature': upload(pictures.png, {
        signature: uploadSignature(now(), 'WrongSecret'),
      }),
      'a signature that is not hex': upload(pictures.png, { signature: 'z'.repeat(40) }),
      'a signature of the API key': upload(pictures.png, {
        signature: uploadSignature(`${now()}${apiKey}`, apiSecret),
      }),
      'a timestamp over an hour old': upload(pictures.png, {
        timestamp: old,
        signature: uploadSignature(old, apiSecret),
      }),
      'a timestamp over an hour ahead': upload(pictures.png, {
        timestamp: ahead,
        signature: uploadSignature(ahead, apiSecret),
      }),
      'a timestamp that is not a number': upload(pictures.png, { timestamp: 'soon' }),
      'another API key': upload(pictures.png, { api_key: '999999999999999' }),
      'another cloud name': upload(pictures.png, {}, 'othercloud'),
    };
    for (const [name, answer] of Object.entries(refused)) {
      const { status, body } = await answer;
      assert.equal(status, 401, name);
      assert.equal(typeof body.error.message, 'string', name);
      assert.equal(body.url, undefined, name);
    }
  });

  test('missing parts, a file that is not a picture or too large answer 4xx', async () => {
    const withoutSignature = await postForm(`${server.url}v1_1/${cloudName}/image/upload`, [
      ['file', { bytes: pictures.png, type: 'image/jpg', filename: '1' }],
      ['timestamp', now()],
      ['api_key', apiKey],
    ]);
    assert.equal(withoutSignature.status, 400);
    const timestamp = now();
    const withoutFile = await postForm(`${server.url}v1_1/${cloudName}/image/upload`, [
      ['timestamp', timestamp],
      ['api_key', apiKey],
      ['signature', uploadSignature(timestamp, apiSecret)],
    ]);
    assert.equal(withoutFile.status, 400);
    const notAPicture = await upload(ascii('<html><script>alert(1)</script></html>'));
    assert.equal(notAPicture.status, 400);
    const tooLarge = await upload(Buffer.concat([pictures.png, Buffer.alloc(60 * 1024)]));
    assert.equal(tooLarge.status, 413);
    for (const answer of [withoutSignature, withoutFile, notAPicture, tooLarge]) {
      assert.equal(typeof answer.body.error.message, 'string');
    }
  });
});
