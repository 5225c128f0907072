import type { ImageInfo } from './images';

// What a picture says besides its pixels (a phone photo's place and time, the camera, the editing
// software, comments) is removed before it is stored: segments and chunks are dropped, the image
// data are copied as they are, never decoded or encoded again.

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;

const segment = (marker: number, body: Buffer) => {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
};

/**
 * The orientation an Exif block gives (1 to 8), or null: the one thing of it that changes how
 * the picture is drawn, kept so that a phone photo is not shown on its side.
 */
function exifOrientation(body: Buffer): number | null {
  if (body.length < 14 || body.toString('latin1', 0, 6) !== 'Exif\0\0') return null;
  const tiff = body.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return null;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return null;
  const count = u16(ifd);
  for (let entry = 0; entry < count; entry++) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > tiff.length) return null;
    // Tag 0x0112, a SHORT
    if (u16(at) === 0x0112 && u16(at + 2) === 3) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/** An Exif block with the orientation alone, in big-endian TIFF. */
function orientationOnly(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4); // the first directory follows the header
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14); // one value
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no further directory
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** The segments of a JPEG kept: JFIF, the colour profile and Adobe's colour transform. */
function keepsSegment(marker: number, body: Buffer): boolean {
  if (marker < APP0 || marker > 0xef) return marker !== 0xfe; // COM: a comment
  if (marker === APP0 || marker === APP14) return true;
  return marker === APP2 && body.toString('latin1', 0, 12) === 'ICC_PROFILE\0';
}

/**
 * The JPEG without its metadata segments (Exif but its orientation, XMP, IPTC, comments) and
 * without what follows its end (the further pictures some phones append). Null when a segment
 * runs past the end.
 */
function stripJpeg(bytes: Buffer): Buffer | null {
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) {
      // Bytes between segments, which decoders pass over: kept as they are, being no metadata.
      const next = bytes.indexOf(0xff, at);
      const end = next === -1 ? bytes.length : next;
      parts.push(bytes.subarray(at, end));
      at = end;
      continue;
    }
    if (at + 1 >= bytes.length) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === EOI) {
      parts.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === SOI || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) return null;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length || end < at + 4) return null;
    const body = bytes.subarray(at + 4, end);
    if (marker === APP1) {
      const orientation = exifOrientation(body);
      if (orientation !== null && orientation !== 1) {
        parts.push(segment(APP1, orientationOnly(orientation)));
      }
    } else if (keepsSegment(marker, body)) {
      parts.push(bytes.subarray(at, end));
    }
    at = end;
    if (marker === SOS) {
      // The image data run to the next marker that is not a stuffed byte or a restart.
      let next = at;
      while (next + 1 < bytes.length) {
        if (bytes[next] === 0xff) {
          const following = bytes[next + 1];
          if (following !== 0 && following !== 0xff && !(following >= 0xd0 && following <= 0xd7)) {
            break;
          }
        }
        next++;
      }
      if (next + 1 >= bytes.length) next = bytes.length;
      parts.push(bytes.subarray(at, next));
      at = next;
    }
  }
  return Buffer.concat(parts);
}

/** PNG chunks that carry text, Exif or the time of the last change, none of them drawn. */
const PNG_METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

/** The PNG without its text, Exif and time chunks and without anything after its end. */
function stripPng(bytes: Buffer): Buffer | null {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  while (at + 12 <= bytes.length) {
    const end = at + 12 + bytes.readUInt32BE(at);
    if (end > bytes.length) return null;
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!PNG_METADATA.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(parts);
  }
  return null;
}

/**
 * The picture's bytes as they are stored: a JPEG or PNG without its metadata, other kinds as they
 * came. Null when a JPEG or PNG is not laid out as one.
 */
export function withoutMetadata(bytes: Buffer, image: ImageInfo): Buffer | null {
  if (image.format === 'jpeg') return stripJpeg(bytes);
  if (image.format === 'png') return stripPng(bytes);
  return bytes;
}
