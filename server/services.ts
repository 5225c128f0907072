import type { Config } from './config';
import type { Store } from './db/store';
import { UploadSlots } from './inflight';
import { UploadSignatures } from './signatures';
import { STREAM_LIMITS, type StreamLimits } from './staff/live';

/** What every group of routes works with. */
export interface Services {
  config: Config;
  store: Store;
  /** The uploads being received, bounded across all routes that take them. */
  uploads: UploadSlots;
  /** The upload signatures handed out and used. */
  signatures: UploadSignatures;
  /** The limits of the staff pages' live streams. */
  streamLimits: StreamLimits;
}

/** Limits fixed in the code rather than settings; a test may make them smaller. */
export interface FixedLimits {
  streams: StreamLimits;
}

/** The services of a server that works on `store` with the settings of `config`. */
export function createServices(
  config: Config,
  store: Store,
  { streams = STREAM_LIMITS }: Partial<FixedLimits> = {},
): Services {
  return {
    config,
    store,
    uploads: new UploadSlots(config.uploadsPerAddress, config.uploadsInFlight),
    signatures: new UploadSignatures(config.imageHost.apiSecret, store.signatures),
    streamLimits: streams,
  };
}
