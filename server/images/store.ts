import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';

/** Where the bytes of the uploaded pictures are kept. */
export type PictureStoreKind = 'files' | 'database' | 's3';

/** A picture's bytes as they are kept: in memory, or a received file (which may be moved). */
export type PictureBytes = Buffer | { path: string; bytes: number };

/** A picture being kept: its address below the server root, its type and its bytes. */
export interface NewPicture {
  path: string;
  contentType: string;
  bytes: PictureBytes;
}

/**
 * The bytes of the pictures, named by their `uploads` rows. A picture is kept in two steps:
 * `put` before its row is written, `attach` in the transaction that writes it; each kind does
 * its work in the step that fits it, so that no row ever names bytes that are not kept.
 */
export interface PictureStore {
  kind: PictureStoreKind;
  /** Keeps the bytes for good where they live apart from the database, before the row. */
  put(picture: NewPicture): Promise<void>;
  /** Keeps the bytes with the row `uploadId`, in the transaction that has just written it. */
  attach(uploadId: number, picture: NewPicture): Promise<void>;
  /**
   * Removes the bytes of `path` kept apart from the database (those kept with the row go with
   * it). Never fails: bytes left behind by a failure are never served, having no row.
   */
  drop(path: string): Promise<void>;
  /** The bytes of the picture at `path`, or null when they are not there. */
  read(path: string): Promise<Buffer | Readable | null>;
}

/** All the bytes of the picture at `path` in `pictures`, or null when they are not there. */
export async function readPicture(pictures: PictureStore, path: string): Promise<Buffer | null> {
  const bytes = await pictures.read(path);
  return bytes === null || Buffer.isBuffer(bytes)
    ? bytes
    : Buffer.concat((await bytes.toArray()) as Buffer[]);
}

/** The bytes in memory, read from the received file when they are in one. */
export async function bytesOf(picture: NewPicture): Promise<Buffer> {
  return Buffer.isBuffer(picture.bytes) ? picture.bytes : fs.readFile(picture.bytes.path);
}
