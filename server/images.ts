/** What the bytes of an uploaded picture say about it; the declared type is never trusted. */
export interface ImageInfo {
  format: 'jpeg' | 'png' | 'webp' | 'gif';
  contentType: string;
  extension: string;
  width: number;
  height: number;
}

type Size = { width: number; height: number } | null;

const startsWith = (bytes: Buffer, prefix: string, at = 0) =>
  bytes.length >= at + prefix.length && bytes.toString('latin1', at, at + prefix.length) === prefix;

function pngSize(bytes: Buffer): Size {
  if (!startsWith(bytes, '\x89PNG\r\n\x1a\n') || !startsWith(bytes, 'IHDR', 12)) return null;
  if (bytes.length < 24) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gifSize(bytes: Buffer): Size {
  if (!startsWith(bytes, 'GIF87a') && !startsWith(bytes, 'GIF89a')) return null;
  if (bytes.length < 10) return null;
  return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

function webpSize(bytes: Buffer): Size {
  if (!startsWith(bytes, 'RIFF') || !startsWith(bytes, 'WEBP', 8)) return null;
  if (bytes.length < (startsWith(bytes, 'VP8L', 12) ? 25 : 30)) return null;
  if (startsWith(bytes, 'VP8 ', 12)) {
    // A lossy key frame: its start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (startsWith(bytes, 'VP8L', 12)) {
    if (bytes[20] !== 0x2f) return null;
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (startsWith(bytes, 'VP8X', 12)) {
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return null;
}

function jpegSize(bytes: Buffer): Size {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    // Start of frame, in any coding but the table and arithmetic-coding markers.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    if (marker === 0xda || marker === 0xd9) return null; // image data before any frame header
    at += 2 + length;
  }
  return null;
}

const readers = [
  { format: 'jpeg', contentType: 'image/jpeg', extension: 'jpg', size: jpegSize },
  { format: 'png', contentType: 'image/png', extension: 'png', size: pngSize },
  { format: 'webp', contentType: 'image/webp', extension: 'webp', size: webpSize },
  { format: 'gif', contentType: 'image/gif', extension: 'gif', size: gifSize },
] as const;

/** Recognises a JPEG, PNG, WebP or GIF picture by its bytes; null for anything else. */
export function readImage(bytes: Buffer): ImageInfo | null {
  for (const { size, ...kind } of readers) {
    const found = size(bytes);
    if (found) {
      return found.width > 0 && found.height > 0 ? { ...kind, ...found } : null;
    }
  }
  return null;
}
