import type { SignInThrottle } from './auth/signInThrottle';
import type { Tokens } from './auth/tokens';
import type { BlobStore } from './blobs/blobStore';
import type { Stores } from './data/stores';
import type { BackgroundJobs } from './jobs/backgroundJobs';
import type { IdCardRecogniser } from './personal/idCards';
import type { Vault } from './personal/vault';
import type { PushHub } from './push/pushHub';
import type { Settings } from './settings';
import type { SmsCodes } from './sms/smsCodes';

/** What the route modules are built with. */
export interface Services {
  settings: Settings;
  stores: Stores;
  tokens: Tokens;
  smsCodes: SmsCodes;
  signInThrottle: SignInThrottle;
  pushHub: PushHub;
  pushHeartbeatMs: number;
  now: () => number;
  /** File contents of the drive, temporary files and produced files. */
  blobs: BlobStore;
  jobs: BackgroundJobs;
  /** Seals, signs and opens the personal records. */
  vault: Vault;
  idCards: IdCardRecogniser;
}
