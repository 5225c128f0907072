import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { test } from 'node:test';

import { DEV_IMAGE_HOST } from '../config';
import { readImage } from '../images';
import { withoutMetadata } from '../metadata';
import { uploadSignature } from '../signatures';
import { postForm, samplePng, startServer } from './helpers';
import { exif, segment, u16be } from './exif';
import { ascii } from './pictures';

const jfif = segment(0xe0, Buffer.concat([ascii('JFIF\0'), Buffer.alloc(9)]));
const icc = segment(0xe2, Buffer.concat([ascii('ICC_PROFILE\0'), Buffer.alloc(4, 1)]));
const frame = segment(
  0xc0,
  Buffer.concat([Buffer.from([8]), u16be(3), u16be(5), Buffer.alloc(10)]),
);
const scan = segment(0xda, Buffer.alloc(6));
// Image data with a stuffed 0xFF and a restart marker, which belong to it.
const data = Buffer.from([1, 2, 0xff, 0x00, 3, 0xff, 0xd0, 4]);
const eoi = Buffer.from([0xff, 0xd9]);

function jpeg(orientation: number) {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jfif,
    segment(0xe1, exif(orientation)),
    segment(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>Home</x:xmpmeta>')),
    icc,
    segment(0xed, ascii('Photoshop 3.0\0IPTC Home')),
    segment(0xfe, ascii('taken at Home')),
    frame,
    scan,
    data,
    eoi,
    ascii('MPF appended picture from Home'),
  ]);
}

function png() {
  const picture = samplePng(5, 3);
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), body])));
    return Buffer.concat([head, body, crc]);
  };
  const header = picture.subarray(0, 33); // signature and IHDR
  return Buffer.concat([
    header,
    chunk('tEXt', ascii('Comment\0taken at Home')),
    chunk('eXIf', exif(1).subarray(6)),
    chunk('tIME', Buffer.alloc(7)),
    picture.subarray(33),
    ascii('after the end: Home'),
  ]);
}

test('a JPEG loses its metadata but its orientation, and keeps its image data', () => {
  const cases: [string, number, boolean][] = [
    ['turned, as a phone photo', 6, true],
    ['upright', 1, false],
  ];
  for (const [name, orientation, keepsExif] of cases) {
    const original = jpeg(orientation);
    const stored = withoutMetadata(original, readImage(original)!)!;
    assert.ok(!stored.includes(ascii('Home')), name);
    assert.ok(stored.includes(Buffer.concat([frame, scan, data, eoi])), `${name}: image data`);
    assert.ok(stored.includes(jfif) && stored.includes(icc), `${name}: colour kept`);
    assert.equal(stored.includes(ascii('Exif\0\0')), keepsExif, name);
    assert.ok(stored.subarray(-2).equals(eoi), `${name}: nothing after the end`);
    assert.deepEqual(readImage(stored), readImage(original), name);
    if (keepsExif) {
      const block = stored.subarray(stored.indexOf(ascii('Exif\0\0')));
      // The orientation alone, big-endian: tag 0x0112, SHORT, one value.
      assert.deepEqual([...block.subarray(16, 26)], [1, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation]);
    }
  }
});

test('a PNG loses its text, Exif and time chunks; a broken one is refused', () => {
  const original = png();
  const stored = withoutMetadata(original, readImage(original)!)!;
  assert.ok(stored.equals(samplePng(5, 3)));
  const cut = original.subarray(0, original.length - 40);
  assert.equal(withoutMetadata(cut, readImage(cut)!), null);
});

test('the image host stores pictures without their metadata', async () => {
  const server = await startServer();
  for (const picture of [jpeg(6), png()]) {
    const timestamp = String(Math.floor(Date.now() / 1000));
    const answer = await postForm(`${server.url}v1_1/${DEV_IMAGE_HOST.cloudName}/image/upload`, [
      ['file', { bytes: picture, type: 'image/jpeg', filename: timestamp }],
      ['timestamp', timestamp],
      ['api_key', DEV_IMAGE_HOST.apiKey],
      ['signature', uploadSignature(timestamp, DEV_IMAGE_HOST.apiSecret)],
    ]);
    assert.equal(answer.status, 200);
    const served = Buffer.from(await (await fetch(answer.body.url)).arrayBuffer());
    assert.ok(!served.includes(ascii('Home')));
    assert.equal(answer.body.bytes, served.length);
  }
});
