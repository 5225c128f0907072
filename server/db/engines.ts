import type { Config } from '../config';
import { openPictureStore } from '../images/open';
import { openPostgresStore } from './pg/store';
import { openStore, type Store } from './store';

/**
 * The store the settings name: PostgreSQL at `DATABASE_URL`, or SQLite in the data folder, with
 * the picture store they name.
 */
export async function openConfiguredStore(
  config: Pick<Config, 'dataDir' | 'database' | 'pictures'>,
): Promise<Store> {
  const { database, dataDir } = config;
  const store = database
    ? await openPostgresStore(database.url, dataDir, database.poolSize)
    : openStore(dataDir);
  store.pictures = await openPictureStore(config.pictures, store);
  return store;
}
