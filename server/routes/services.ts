import type { Config } from '../config';
import type { Store } from '../db/store';

/** What every group of routes works with. */
export interface Services {
  config: Config;
  store: Store;
}
