import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { UploadRow } from './db/uploads';
import type { Store } from './db/store';
import type { ReceivedFile } from './http';
import { HttpError } from './httpError';
import { readImage, type ImageInfo } from './images';
import { withoutMetadata } from './metadata';

/** Profile pictures and pictures of the image host live in their own folders. */
export type PictureFolder = 'avatars' | 'images';

export interface KeptPicture extends UploadRow {
  id: number;
}

/** Where uploads are received, in the data folder (so that a kept one is moved, not copied). */
export const incomingFolder = (store: Store) => path.join(store.dataDir, 'incoming');

/** Removes what uploads cut off by a stop or a crash left in the incoming folder. */
export async function clearIncoming(store: Store): Promise<void> {
  await fs.rm(incomingFolder(store), { recursive: true, force: true });
}

/** What a received file's bytes say it is; null when it is not a picture. */
export async function readReceivedImage(file: ReceivedFile): Promise<ImageInfo | null> {
  return readImage(await fs.readFile(file.path));
}

/** A JPEG or PNG whose parts are not laid out as its format's are. */
export class NotAPicture extends HttpError {
  constructor() {
    super(400, 'Invalid image file');
  }
}

/** The picture as it is stored: without its metadata, a received file kept when it had none. */
async function storedForm(picture: Buffer | ReceivedFile, image: ImageInfo) {
  const bytes = Buffer.isBuffer(picture) ? picture : await fs.readFile(picture.path);
  const stored = withoutMetadata(bytes, image);
  if (!stored) throw new NotAPicture();
  return stored.length === bytes.length && !Buffer.isBuffer(picture) ? picture : stored;
}

/**
 * Keeps a checked picture (its bytes, or a received file, which may be moved) in the store's
 * picture store under a name made here, without its metadata, then runs `record` in the same
 * transaction that stores the picture's row. When any step fails, the bytes are removed again; a
 * JPEG or PNG that is not laid out as one is refused with `NotAPicture`.
 */
export async function keepPicture<T>(
  store: Store,
  folder: PictureFolder,
  picture: Buffer | ReceivedFile,
  image: ImageInfo,
  record: (picture: KeptPicture) => Promise<T>,
): Promise<T> {
  const stored = await storedForm(picture, image);
  const kept = {
    path: `uploads/${folder}/${randomBytes(16).toString('hex')}.${image.extension}`,
    contentType: image.contentType,
    bytes: stored,
  };
  const { pictures } = store;
  try {
    await pictures.put(kept);
    return await store.transaction(async () => {
      const row: UploadRow = {
        path: kept.path,
        content_type: image.contentType,
        width: image.width,
        height: image.height,
        bytes: Buffer.isBuffer(stored) ? stored.length : stored.bytes,
      };
      const id = await store.uploads.add(row);
      await pictures.attach(id, kept);
      return record({ ...row, id });
    });
  } catch (error) {
    await pictures.drop(kept.path);
    throw error;
  }
}

/** Removes a picture that nothing names any more; bytes left by a failure are never served. */
export async function dropPictureFile(store: Store, relative: string): Promise<void> {
  await store.pictures.drop(relative);
}
