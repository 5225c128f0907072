/*
 * Checks how a server hands out an exported web app: which encoding it picks, how long files may
 * be cached, when it answers 304 and which files it keeps back. The app is a temporary directory
 * that exportedApp fills, with compressed copies beside some files. A raw request keeps the bytes
 * as sent, and decoding them afterwards lets every encoding be compared with the same original
 * text. The tests only read, so they can share one server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer, tempDir } from './helpers';

/**
 * The body is still compressed here if the server compressed it; pass the whole answer to decoded
 * to get the text.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as it came over the wire. */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // node:http leaves the body alone, while fetch would decompress it and so hide its real
    // length.
    http
      .get(url, { headers }, (response) => {
        // The chunks are joined as bytes, because compressed data would be damaged if it were
        // turned into text.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Goes by the content-encoding header, so a body that does not match its header makes the
 * decompression throw and the test fail.
 */
function decoded({ headers, body }: RawAnswer): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

const page = '<!doctype html><title>Nutrivora</title>';
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/src/i18n/generated/Almarai-Regular.0123456789abcdef0123456789abcdef.woff2';

/** A web app laid out as the export leaves it: compressed copies beside what compresses. */
function exportedApp(): string {
  const dir = tempDir();
  // Creates the missing parent folders first, as the script and the font lie several levels deep.
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  };
  for (const [file, content] of [
    ['index.html', page],
    [SCRIPT, script],
  ]) {
    write(file, content);
    write(`${file}.br`, brotliCompressSync(content));
    write(`${file}.gz`, gzipSync(content));
  }
  // The font gets no compressed copies, so it must be served as it is.
  write(FONT, Buffer.from('wOF2 already compressed'));
  write('metadata.json', '{}');
  // The file really exists, so a 404 for it means it is held back and not merely absent.
  write('.env', 'SECRET=1');
  return dir;
}

describe('the exported web app as served', async () => {
  const server = await startServer({ WEB_DIR: exportedApp() });

  test('a file that compresses comes in the encoding the browser prefers, and says it varies', async () => {
    // Pairs an Accept-Encoding value with the expected answer. A weight of q=0 rules br out, which
    // leaves gzip, and a lone * is answered with gzip.
    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
      ['*', 'gzip'],
    ] as const) {
      for (const [address, content, type] of [
        ['', page, /^text\/html/],
        [SCRIPT, script, /javascript/],
      ] as const) {
        const answer = await get(server.url + address, { 'accept-encoding': accept });
        const label = `${address || '/'} with "${accept}"`;
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], encoding, label);
        assert.match(answer.headers['content-type'] ?? '', type, label);
        // Expected on the uncompressed answers too, so that a cache does not give one browser's
        // encoding to another.
        assert.equal(answer.headers.vary, 'accept-encoding', label);
        // The length must be that of the bytes sent, not of the original file.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, label);
        assert.equal(decoded(answer), content, label);
      }
    }
  });

  test('hashed files are kept for a year; the page and other files are asked for each time', async () => {
    for (const [address, cacheControl] of [
      ['', 'no-cache'],
      ['index.html', 'no-cache'],
      ['metadata.json', 'no-cache'],
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [FONT, 'public, max-age=31536000, immutable'],
    ]) {
      // Asked for both compressed and plain, since the caching rule must not depend on which copy
      // is sent.
      for (const accept of ['br', '']) {
        const answer = await get(server.url + address, { 'accept-encoding': accept });
        assert.equal(answer.status, 200, address);
        assert.equal(answer.headers['cache-control'], cacheControl, `${address} with "${accept}"`);
      }
    }
    // With a single form of the font there is nothing to choose between, so no vary header is
    // expected either.
    const font = await get(server.url + FONT, { 'accept-encoding': 'br, gzip' });
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.headers.vary, undefined);
    assert.match(font.headers['content-type'] ?? '', /font\/woff2/);
  });

  test('an unchanged page is answered 304 in each encoding', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const first = await get(server.url, { 'accept-encoding': accept });
      const etag = first.headers.etag;
      assert.ok(etag, accept);
      // The tag is sent back with the same accepted encoding it was received for.
      const again = await get(server.url, { 'accept-encoding': accept, 'if-none-match': etag });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0);
    }
  });

  test('hidden files stay out of reach, whatever the encoding asked for', async () => {
    for (const accept of ['br', 'gzip', '']) {
      const answer = await get(`${server.url}.env`, { 'accept-encoding': accept });
      assert.equal(answer.status, 404, accept);
      // The error is JSON and goes through decoded as well, in case it was sent compressed.
      assert.equal(JSON.parse(decoded(answer)).status, 'error');
    }
  });
});
