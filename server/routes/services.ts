import type { Config } from '../config';
import type { Store } from '../db/store';
import type { UploadSlots } from '../inflight';

/** What every group of routes works with. */
export interface Services {
  config: Config;
  store: Store;
  /** The uploads being received, bounded across all routes that take them. */
  uploads: UploadSlots;
}
