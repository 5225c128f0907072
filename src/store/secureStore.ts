// Android and iOS: the platform's storage for secrets (the Keystore, the Keychain) through
// expo-secure-store.
//
// The Keychain has long kept only about 2048 bytes a value, and a longer write could fail without
// a word, while a user record with a long token passes that. So a text is kept in numbered chunks
// of at most CHUNK_BYTES bytes of UTF-8 (an Arabic letter takes two), with the number of chunks
// under a key of its own:
// - a write first removes the count, then writes the chunks, then the count; a write cut short
//   therefore leaves no count and reads as absent, never as a mix of two records;
// - a read takes exactly `count` chunks and gives null when one of them is missing;
// - chunks past the new count, left by a longer record or a write cut short, are removed after
//   every write and on delete.
import * as Keychain from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

const CHUNK_BYTES = 1800;
/** More chunks than any record needs; a count above it is not trusted. */
const MAX_CHUNKS = 64;

/**
 * A platform key ([A-Za-z0-9._-]) for any key, one to one: every other character, and "_"
 * itself, becomes "_" + its hexadecimal code + "_" ("@VeloraUser" becomes "_40_VeloraUser").
 */
function platformKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (char) => `_${char.charCodeAt(0).toString(16)}_`);
}

const countKey = (base: string) => `${base}.count`;
const chunkKey = (base: string, index: number) => `${base}.${index}`;

function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}

/** Splits `text` between whole characters into pieces of at most CHUNK_BYTES bytes of UTF-8. */
function chunksOf(text: string): string[] {
  const chunks: string[] = [];
  let chunk = '';
  let bytes = 0;
  for (const char of text) {
    const size = utf8Bytes(char.codePointAt(0) ?? 0);
    if (bytes + size > CHUNK_BYTES) {
      chunks.push(chunk);
      chunk = '';
      bytes = 0;
    }
    chunk += char;
    bytes += size;
  }
  if (chunk !== '') chunks.push(chunk);
  return chunks;
}

function readCount(stored: string | null): number | null {
  if (stored === null || !/^\d+$/.test(stored)) return null;
  const count = Number(stored);
  return count <= MAX_CHUNKS ? count : null;
}

async function removeChunksFrom(base: string, first: number): Promise<void> {
  for (let index = first; index < MAX_CHUNKS; index += 1) {
    const key = chunkKey(base, index);
    if ((await Keychain.getItemAsync(key)) === null) return;
    await Keychain.deleteItemAsync(key);
  }
}

export const getItem: SecureStore['getItem'] = async (key) => {
  const base = platformKey(key);
  const count = readCount(await Keychain.getItemAsync(countKey(base)));
  if (count === null) return null;
  let text = '';
  for (let index = 0; index < count; index += 1) {
    const chunk = await Keychain.getItemAsync(chunkKey(base, index));
    if (chunk === null) return null;
    text += chunk;
  }
  return text;
};

export const setItem: SecureStore['setItem'] = async (key, value) => {
  const base = platformKey(key);
  const chunks = chunksOf(value);
  if (chunks.length > MAX_CHUNKS) throw new Error('the value is too long to keep');
  await Keychain.deleteItemAsync(countKey(base));
  for (const [index, chunk] of chunks.entries()) {
    await Keychain.setItemAsync(chunkKey(base, index), chunk);
  }
  await Keychain.setItemAsync(countKey(base), String(chunks.length));
  await removeChunksFrom(base, chunks.length);
};

export const deleteItem: SecureStore['deleteItem'] = async (key) => {
  const base = platformKey(key);
  await Keychain.deleteItemAsync(countKey(base));
  await removeChunksFrom(base, 0);
};
