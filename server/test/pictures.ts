import { samplePng } from './helpers';

export const u16le = (n: number) => Buffer.from([n & 0xff, n >> 8]);
export const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);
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

/** A JPEG segment: its marker, its length and `body`. */
export const segment = (marker: number, body: Buffer) =>
  Buffer.concat([Buffer.from([0xff, marker]), u16be(body.length + 2), body]);

/** An Exif block (little-endian) with an orientation and a text where a phone puts the place. */
export function exif(orientation: number): Buffer {
  const place = ascii(`${PLACE}\0`);
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(2, 8);
  // Orientation, a SHORT
  tiff.writeUInt16LE(0x0112, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  // ImageDescription, ASCII, stored after the directory
  tiff.writeUInt16LE(0x010e, 22);
  tiff.writeUInt16LE(2, 24);
  tiff.writeUInt32LE(place.length, 26);
  tiff.writeUInt32LE(tiff.length, 30);
  return Buffer.concat([ascii('Exif\0\0'), tiff, place]);
}

/** The place that `exif` writes. */
export const PLACE = '30.0444N 31.2357E Home';
