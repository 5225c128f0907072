import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { UploadRow } from './db/uploads';
import type { Store } from './db/store';
import type { ImageInfo } from './images';

/** Profile pictures and pictures of the image host live in their own folders. */
export type PictureFolder = 'avatars' | 'images';

export interface KeptPicture extends UploadRow {
  id: number;
}

/**
 * Writes a checked picture into the data folder under a name made here, then runs `record` in
 * the same transaction that stores the picture's row. A failure removes the file again.
 */
export async function keepPicture<T>(
  store: Store,
  folder: PictureFolder,
  bytes: Buffer,
  image: ImageInfo,
  record: (picture: KeptPicture) => T,
): Promise<T> {
  const relative = `uploads/${folder}/${randomBytes(16).toString('hex')}.${image.extension}`;
  const file = path.join(store.dataDir, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, bytes, { flag: 'wx', flush: true });
  try {
    return store.transaction(() => {
      const row: UploadRow = {
        path: relative,
        content_type: image.contentType,
        width: image.width,
        height: image.height,
        bytes: bytes.length,
      };
      return record({ ...row, id: store.uploads.add(row) });
    });
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
}
