import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readImage } from '../images';
import { ascii, pictures, u16le, u32le } from './pictures';

test('pictures are recognised by their bytes, with their size', () => {
  const expected = {
    png: 'image/png',
    gif: 'image/gif',
    jpeg: 'image/jpeg',
    webpLossy: 'image/webp',
    webpLossless: 'image/webp',
    webpExtended: 'image/webp',
  };
  for (const [name, bytes] of Object.entries(pictures)) {
    const image = readImage(bytes);
    assert.equal(image?.contentType, expected[name as keyof typeof expected], name);
    assert.deepEqual([image?.width, image?.height], [5, 3], name);
  }
});

test('anything else is not a picture', () => {
  const others = {
    text: ascii('hello, this is not a picture'),
    svg: ascii('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
    'a cut-off PNG': pictures.png.subarray(0, 20),
    'a sound file': Buffer.concat([ascii('RIFF'), u32le(30), ascii('WAVEfmt '), Buffer.alloc(30)]),
    'a JPEG with image data before its frame header': Buffer.from([
      0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0,
    ]),
    'a JPEG whose segments run past its end': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff]),
    'a GIF of no width': Buffer.concat([ascii('GIF89a'), u16le(0), u16le(3), Buffer.alloc(4)]),
    empty: Buffer.alloc(0),
  };
  for (const [name, bytes] of Object.entries(others)) assert.equal(readImage(bytes), null, name);
});
