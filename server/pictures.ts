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

/**
 * Puts the picture's bytes at `target`, on disk for good before the row that names it: the
 * received file itself when its bytes are stored as they came.
 */
async function place(picture: Buffer | ReceivedFile, target: string): Promise<void> {
  if (Buffer.isBuffer(picture)) {
    const handle = await fs.open(target, 'wx');
    try {
      await handle.writeFile(picture);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return;
  }
  const handle = await fs.open(picture.path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.rename(picture.path, target);
}

/** The picture as it is stored: without its metadata, a received file kept when it had none. */
async function storedForm(picture: Buffer | ReceivedFile, image: ImageInfo) {
  const bytes = Buffer.isBuffer(picture) ? picture : await fs.readFile(picture.path);
  const stored = withoutMetadata(bytes, image);
  if (!stored) throw new NotAPicture();
  return stored.length === bytes.length && !Buffer.isBuffer(picture) ? picture : stored;
}

/**
 * Keeps a checked picture (its bytes, or a received file, which is moved) in the data folder
 * under a name made here, without its metadata, then runs `record` in the same transaction that
 * stores the picture's row. When any step fails, the file is removed again; a JPEG or PNG that
 * is not laid out as one is refused with `NotAPicture`.
 */
export async function keepPicture<T>(
  store: Store,
  folder: PictureFolder,
  picture: Buffer | ReceivedFile,
  image: ImageInfo,
  record: (picture: KeptPicture) => Promise<T>,
): Promise<T> {
  const relative = `uploads/${folder}/${randomBytes(16).toString('hex')}.${image.extension}`;
  const file = path.join(store.dataDir, relative);
  const stored = await storedForm(picture, image);
  try {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await place(stored, file);
    return await store.transaction(async () => {
      const row: UploadRow = {
        path: relative,
        content_type: image.contentType,
        width: image.width,
        height: image.height,
        bytes: Buffer.isBuffer(stored) ? stored.length : stored.bytes,
      };
      return record({ ...row, id: await store.uploads.add(row) });
    });
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
}

/** Removes a picture that nothing names any more; a file left by a failure is never served. */
export async function dropPictureFile(store: Store, relative: string): Promise<void> {
  await fs.rm(path.join(store.dataDir, relative), { force: true }).catch(() => {});
}
