import type { PushSender } from './pushes';
import type { StoredFile } from './storageCleanup';
import type { JobStore } from './store';

/** What a host gives the jobs. */
export type JobServices = {
  store: JobStore;
  push: PushSender;
  /** Removes a stored file with the service's own rights. */
  removeFile?: (name: string) => Promise<void>;
  /** The stored files whose names start with `prefix`, with the time of their last upload. */
  listFiles?: (prefix: string) => Promise<StoredFile[]>;
  log: (message: string) => void;
  /** Secret of the customer keys in peer booking records; without one they are not kept. */
  peerKeySecret: string | null;
};
