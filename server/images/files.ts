import fs from 'node:fs';
import path from 'node:path';

import type { PictureBytes, PictureStore } from './store';

/**
 * Puts the bytes at `target`, on disk for good before the row that names them: the received
 * file itself is moved there.
 */
async function place(bytes: PictureBytes, target: string): Promise<void> {
  if (Buffer.isBuffer(bytes)) {
    const handle = await fs.promises.open(target, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return;
  }
  const handle = await fs.promises.open(bytes.path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fs.promises.rename(bytes.path, target);
}

/**
 * The pictures as files in the data folder, at their addresses below it; an address that would
 * lead out of its uploads folder names no file.
 */
export function filePictures(dataDir: string): PictureStore {
  const uploads = path.resolve(dataDir, 'uploads');
  const fileOf = (relative: string) => {
    const file = path.resolve(dataDir, relative);
    return file.startsWith(uploads + path.sep) ? file : null;
  };
  return {
    kind: 'files',
    async put(picture) {
      const file = fileOf(picture.path);
      if (!file) throw new Error(`A picture is kept below uploads/, not at ${picture.path}`);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await place(picture.bytes, file);
    },
    attach: async () => {},
    async drop(relative) {
      const file = fileOf(relative);
      if (file) await fs.promises.rm(file, { force: true }).catch(() => {});
    },
    async read(relative) {
      const file = fileOf(relative);
      if (!file) return null;
      try {
        return (await fs.promises.open(file)).createReadStream();
      } catch {
        return null;
      }
    },
  };
}
