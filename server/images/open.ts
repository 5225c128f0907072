import type { PictureSettings } from '../config';
import type { Store } from '../db/store';
import { filePictures } from './files';
import type { PictureStore } from './store';

/**
 * The picture store the settings name for `store`: its engine's own (files on SQLite, the
 * database on PostgreSQL), or the data folder's files or a bucket instead. The bucket's client
 * is loaded only for a bucket.
 */
export async function openPictureStore(
  settings: PictureSettings,
  store: Store,
): Promise<PictureStore> {
  if (settings.kind === store.pictures.kind) return store.pictures;
  if (settings.kind === 'files') return filePictures(store.dataDir);
  if (settings.kind === 's3') return (await import('./bucket.js')).bucketPictures(settings);
  throw new Error('Only a store on PostgreSQL keeps the pictures in its database');
}
