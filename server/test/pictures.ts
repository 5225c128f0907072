import { samplePng } from './helpers';

export const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
const u24le = (n: number) => Buffer.from([n & 0xff, (n >> 8) & 0xff, n >> 16]);
export const u32le = (n: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(n >>> 0);
  return bytes;
};
export const ascii = (text: string) => Buffer.from(text, 'latin1');
const riff = (chunk: string, body: Buffer) =>
  Buffer.concat([
    ascii('RIFF'),
    u32le(body.length + 12),
    ascii('WEBP'),
    ascii(chunk),
    u32le(body.length),
    body,
  ]);

/** Headers of small pictures of each kind, as their formats lay them out. */
export const pictures = {
  png: samplePng(5, 3),
  gif: Buffer.concat([ascii('GIF89a'), u16le(5), u16le(3), Buffer.from([0, 0, 0, 0x3b])]),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from([0xff, 0xe0]),
    u16be(16),
    ascii('JFIF\0'),
    Buffer.alloc(9),
    Buffer.from([0xff, 0xc0]),
    u16be(17),
    Buffer.from([8]),
    u16be(3),
    u16be(5),
    Buffer.alloc(12),
    Buffer.from([0xff, 0xd9]),
  ]),
  webpLossy: riff(
    'VP8 ',
    Buffer.concat([
      Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a]),
      u16le(5),
      u16le(3),
      Buffer.alloc(4),
    ]),
  ),
  webpLossless: riff(
    'VP8L',
    Buffer.concat([Buffer.from([0x2f]), u32le(4 | (2 << 14)), Buffer.alloc(4)]),
  ),
  webpExtended: riff('VP8X', Buffer.concat([Buffer.alloc(4), u24le(4), u24le(2), Buffer.alloc(4)])),
};
