// A phone photo's Exif block and the JPEG segment that holds it, for the tests of what a picture
// keeps: the server's and the browser journeys'. It imports nothing, so both can load it.

const ascii = (text: string) => Buffer.from(text, 'latin1');
export const u16be = (n: number) => Buffer.from([n >> 8, n & 0xff]);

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
