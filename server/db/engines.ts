import type { Config } from '../config';
import { openPostgresStore } from './pg/store';
import { openStore, type Store } from './store';

/** The store the settings name: PostgreSQL at `DATABASE_URL`, or SQLite in the data folder. */
export function openConfiguredStore(config: Pick<Config, 'dataDir' | 'database'>): Promise<Store> {
  const { database, dataDir } = config;
  if (database) return openPostgresStore(database.url, dataDir, database.poolSize);
  return Promise.resolve(openStore(dataDir));
}
