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

/** The pictures as files in the data folder, at their addresses below it. */
export function filePictures(dataDir: string): PictureStore {
  const fileOf = (relative: string) => path.join(dataDir, relative);
  return {
    kind: 'files',
    async put(picture) {
      const file = fileOf(picture.path);
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await place(picture.bytes, file);
    },
    attach: async () => {},
    async drop(relative) {
      await fs.promises.rm(fileOf(relative), { force: true }).catch(() => {});
    },
    async read(relative) {
      try {
        return (await fs.promises.open(fileOf(relative))).createReadStream();
      } catch {
        return null;
      }
    },
  };
}
