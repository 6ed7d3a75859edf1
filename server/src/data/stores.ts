// The rows the service keeps. Every call is asynchronous so that a networked database can stand in
// for SQLite without touching the callers; each operation that must be atomic is a single call.

export interface Profile {
  id: number;
  account: string;
  mobile: string | null;
  nickname: string;
  imgurl: string;
}

export interface User extends Profile {
  passwordHash: string;
}

export type NewUser = Omit<User, 'id'>;

export interface UserStore {
  /** The account of that name, else the account with that mobile number. */
  findBySignInName(name: string): Promise<User | undefined>;
  findByAccount(account: string): Promise<User | undefined>;
  findByMobile(mobile: string): Promise<User | undefined>;
  /** Undefined when the account or the mobile number is taken. */
  create(user: NewUser, now: number): Promise<User | undefined>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  setNickname(id: number, nickname: string): Promise<void>;
}

export interface StoredToken {
  expiresAt: number;
  /** Read with the token, so a signed-in request costs one lookup. */
  user: Profile;
}

export interface TokenStore {
  add(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void>;
  find(tokenHash: string): Promise<StoredToken | undefined>;
  remove(tokenHash: string): Promise<void>;
  removeAllOfUser(userId: number): Promise<void>;
  /** Every token of the user but the one given. */
  removeOthersOfUser(userId: number, keptTokenHash: string): Promise<void>;
  removeExpired(now: number): Promise<void>;
}

export type SmsPurpose = 'login' | 'register' | 'reset' | 'password' | 'vault';

export interface SmsCodeRow {
  code: string;
  sentAt: number;
  expiresAt: number;
  failedAttempts: number;
  usedAt: number | null;
}

/** At most `max` within the last `windowMs`. */
export interface Budget {
  max: number;
  windowMs: number;
}

export interface SendBudgets {
  /** A code sent after this time holds the number's next code back. */
  resendAfter: number;
  perNumber: Budget;
  perAddress: Budget;
  overall: Budget;
}

export type IssueResult = 'issued' | 'wait' | 'number-budget' | 'address-budget' | 'overall-budget';

export interface CodeLimits {
  perCode: number;
  /** Wrong codes of a number across all its codes, and of an address across all numbers. */
  perNumber: Budget;
  perAddress: Budget;
}

export type CodeCheck =
  'accepted' | 'wrong' | 'none' | 'expired' | 'code-exhausted' | 'number-exhausted' | 'address-exhausted';

export interface SmsCodeStore {
  /**
   * Replaces the number's code and counts the send, unless a code was sent after `resendAfter` or a
   * budget is spent; all in one step so that racing requests cannot overspend.
   */
  issue(
    mobile: string,
    purpose: SmsPurpose,
    address: string,
    code: string,
    sentAt: number,
    expiresAt: number,
    budgets: SendBudgets,
  ): Promise<IssueResult>;
  find(mobile: string, purpose: SmsPurpose): Promise<SmsCodeRow | undefined>;
  /**
   * Uses the code up when it is live, matches and no limit is spent; a wrong code is counted against
   * the code, the number and the address in the same step.
   */
  check(
    mobile: string,
    purpose: SmsPurpose,
    address: string,
    code: string,
    now: number,
    limits: CodeLimits,
  ): Promise<CodeCheck>;
  /** Removes the code only if it is still the one given, so a later code survives. */
  removeCode(mobile: string, purpose: SmsPurpose, code: string): Promise<void>;
  /** Codes that expired, sends and wrong codes recorded before the time. */
  removeBefore(at: number): Promise<void>;
}

export interface SignInLimits {
  perPair: Budget;
  perAddress: Budget;
  /** How far back the failures of an account on every address are counted. */
  accountWindowMs: number;
}

export type SignInStart =
  { status: 'open'; attemptId: number; accountFailures: number } | { status: 'blocked'; retryAt: number };

// An attempt is counted as failed when it starts, so parallel tries cannot outrun the limits; a
// success takes its row back.
export interface SignInFailureStore {
  /** Counts the attempt unless the pair or the address has spent its budget; `accountFailures` are those before it. */
  begin(account: string, address: string, at: number, limits: SignInLimits): Promise<SignInStart>;
  /** The attempt succeeded: forgets it and the earlier failures of its pair. */
  succeed(attemptId: number, account: string, address: string): Promise<void>;
  clearAccount(account: string): Promise<void>;
  removeBefore(at: number): Promise<void>;
}

export interface SmsOutboxEntry {
  mobile: string;
  code: string;
  sentAt: number;
}

export interface SmsOutboxStore {
  add(entry: SmsOutboxEntry): Promise<void>;
  /** Newest first. */
  list(limit: number): Promise<SmsOutboxEntry[]>;
}

export interface Stores extends DriveStores, HubStores, PersonalStores {
  users: UserStore;
  tokens: TokenStore;
  smsCodes: SmsCodeStore;
  signInFailures: SignInFailureStore;
  smsOutbox: SmsOutboxStore;
}

export type ItemKind = 'folder' | 'file' | 'temp';
export type DriveKind = 'folder' | 'file';

/** A folder, a drive file or a temporary file; the top level is parent 0. */
export interface CloudItemRow {
  id: number;
  userId: number;
  parentId: number;
  kind: ItemKind;
  name: string;
  size: number;
  blobId: string | null;
  contentType: string;
  fileType: number;
  thumbKey: string | null;
  thumbBlobId: string | null;
  /** The screen-sized rendition of a picture, once made. */
  previewBlobId: string | null;
  encryptFile: number;
  encryptStatus: number;
  createdAt: number;
  updatedAt: number;
}

export interface NewCloudFile {
  userId: number;
  parentId: number;
  kind: 'file' | 'temp';
  name: string;
  size: number;
  blobId: string;
  contentType: string;
  fileType: number;
  thumbKey: string | null;
  securityLevel: number;
  encryptionMethodId: number;
}

export interface ListOrder {
  key: 'created' | 'name' | 'size';
  asc: boolean;
}

/**
 * Rows read a batch at a time, so that a reply of any length holds only one batch in memory. Each batch
 * is read on its own: an item added, moved or renamed meanwhile may be missed, or met again in its new
 * place, while every item left alone is met exactly once.
 */
export type RowBatches<T> = AsyncIterable<T[]>;

export type FolderMoveResult = 'moved' | 'missing' | 'into-itself';

// Every call reaches only the given user's rows; "live" means not in the recycle bin. A call that hands
// back blobs "no row needs any more" has also queued them in the blob deletions, in its transaction.
export interface CloudItemStore {
  find(userId: number, id: number, kinds: readonly ItemKind[]): Promise<CloudItemRow | undefined>;
  /**
   * The folders and files in a folder, folders first, each group in the order; a name filter matches
   * literally. Read a batch at a time, each the next `batchSize` rows or fewer, never an empty one.
   */
  list(
    userId: number,
    parentId: number,
    nameFilter: string,
    order: ListOrder,
    batchSize: number,
  ): RowBatches<CloudItemRow>;
  /** The folders in a folder by name, read as `list` reads. */
  subFolders(userId: number, parentId: number, batchSize: number): RowBatches<CloudItemRow>;
  /** Folders and files whose names hold the keyword literally, newest first; with types, only files of those types. */
  search(
    userId: number,
    keyword: string,
    fileTypes: readonly number[],
    limit: number,
  ): Promise<CloudItemRow[]>;
  /** Undefined when the parent is not a live folder of the user. */
  addFolder(userId: number, parentId: number, name: string, now: number): Promise<CloudItemRow | undefined>;
  /** All in one transaction, or none when a drive file's parent is not a live folder of its user. */
  addFiles(files: readonly NewCloudFile[], now: number): Promise<number[] | undefined>;
  /** A new file beside a live drive file, sharing its content; undefined when there is no such file. */
  copyFile(
    userId: number,
    id: number,
    copy: { name: string; thumbKey: string | null },
    now: number,
  ): Promise<number | undefined>;
  rename(userId: number, id: number, kind: DriveKind, name: string, now: number): Promise<boolean>;
  /** All or none: false when a file or the target folder is missing. */
  moveFiles(userId: number, ids: readonly number[], parentId: number, now: number): Promise<boolean>;
  moveFolders(
    userId: number,
    ids: readonly number[],
    parentId: number,
    now: number,
  ): Promise<FolderMoveResult>;
  /**
   * A number that any write of any of the user's items (what a CloudItemRow holds) raises, by whatever
   * path it comes: a reply made from the items after reading it holds nothing stale while it is unchanged.
   */
  itemsVersion(userId: number): Promise<number>;
  /** Of any user: a thumbnail address carries no token. */
  findByThumbKey(thumbKey: string): Promise<CloudItemRow | undefined>;
  /** False when another thumbnail was recorded meanwhile. */
  setThumbnail(id: number, thumbBlobId: string): Promise<boolean>;
  /** False when another preview was recorded meanwhile. */
  setPreview(id: number, previewBlobId: string): Promise<boolean>;
  /** Gives every picture of the user a new thumbnail key, so addresses handed out before stop working. */
  renewThumbKeys(userId: number, newKey: () => string): Promise<void>;
}

export type RecycleEntry = CloudItemRow & { entryId: number; deletedAt: number };

export interface RecycleBinStore {
  /** Moves live items of the kind into the bin, with everything inside the folders; all or none. */
  trash(userId: number, ids: readonly number[], kind: DriveKind, now: number): Promise<boolean>;
  list(userId: number): Promise<RecycleEntry[]>;
  /** Back where they were, or to the top level when that folder is gone; all or none. */
  restore(userId: number, entryIds: readonly number[], now: number): Promise<boolean>;
  /** Removes for good; the blobs that no row needs any more, or undefined when an entry is not the user's. */
  purge(userId: number, entryIds: readonly number[]): Promise<string[] | undefined>;
}

export type FavoriteEntry = CloudItemRow & { favoriteId: number; favoritedAt: number };

export interface FavoriteStore {
  /** False when an id is not a live drive file of the user; files already favored stay as they are. */
  add(userId: number, fileIds: readonly number[], now: number): Promise<boolean>;
  /** Only files that are not in the recycle bin. */
  list(userId: number): Promise<FavoriteEntry[]>;
  /** All or none: false when an id is not a favourite the user's list shows. */
  remove(userId: number, favoriteIds: readonly number[]): Promise<boolean>;
}

export interface NewShare {
  fileId: number;
  token: string;
  code: string;
  /** Null: permanent. */
  expiresAt: number | null;
}

export type ShareEntry = CloudItemRow & {
  token: string;
  code: string;
  sharedAt: number;
  expiresAt: number | null;
};

export interface ShareStore {
  /**
   * Shares the files that have no share yet and renews the expired shares among them; a live share is
   * kept as it is. Returns the shares of all the files, or undefined when one is not a live drive file.
   */
  share(userId: number, shares: readonly NewShare[], now: number): Promise<ShareEntry[] | undefined>;
  list(userId: number): Promise<ShareEntry[]>;
  /** All or none: false when an id is not the file of a share the user's list shows. */
  setExpiry(userId: number, fileIds: readonly number[], expiresAt: number | null): Promise<boolean>;
  /** All or none, as `setExpiry`. */
  remove(userId: number, fileIds: readonly number[]): Promise<boolean>;
  /** The share of a live file, expired or not. */
  findByToken(token: string): Promise<ShareEntry | undefined>;
}

export interface ShareCodeFailureStore {
  /** Counts a try at the link from the address as failed unless the budget is spent; the row, or undefined. */
  begin(token: string, address: string, at: number, budget: Budget): Promise<number | undefined>;
  /** The code was right: the try is not a failure. */
  forget(id: number): Promise<void>;
  removeBefore(at: number): Promise<void>;
}

export type TempStatus = 'plain' | 'encrypting' | 'encrypted';

export interface TempSealing {
  keySalt: Buffer;
  keyCheck: Buffer;
  iv: Buffer;
  authTag: Buffer;
}

export type TempFileEntry = CloudItemRow & {
  status: TempStatus;
  expiresAt: number;
  sealing: TempSealing | null;
};

export type TempMoveResult = 'moved' | 'missing' | 'no-folder' | 'encrypted';

export interface TempFileStore {
  add(file: NewCloudFile, expiresAt: number, now: number): Promise<number>;
  find(userId: number, id: number): Promise<TempFileEntry | undefined>;
  list(userId: number): Promise<TempFileEntry[]>;
  /** Plain to encrypting; false when the file is not plain. */
  startEncryption(userId: number, id: number): Promise<boolean>;
  /** Encrypting to encrypted with the sealed content; the plain blob to remove, or undefined if the file is gone. */
  finishEncryption(
    id: number,
    blob: { id: string; size: number },
    sealing: TempSealing,
  ): Promise<string | undefined>;
  abandonEncryption(id: number): Promise<void>;
  /** After a stop of the service: an encryption that was running never finished; the plain content is still there. */
  abandonAllEncryptions(): Promise<void>;
  /** The blobs no row needs any more, or undefined when there is no such file. */
  remove(userId: number, id: number): Promise<string[] | undefined>;
  moveToDrive(userId: number, id: number, parentId: number, now: number): Promise<TempMoveResult>;
  removeExpired(now: number): Promise<string[]>;
}

export type DecryptedCopyStatus = 'running' | 'ready' | 'failed';

export interface DecryptedCopy {
  name: string;
  userId: number;
  sourceId: number | null;
  fileName: string;
  status: DecryptedCopyStatus;
  blobId: string | null;
  size: number;
  expiresAt: number;
}

export interface DecryptedCopyStore {
  add(
    copy: Pick<DecryptedCopy, 'name' | 'userId' | 'sourceId' | 'fileName' | 'expiresAt'>,
    now: number,
  ): Promise<void>;
  find(userId: number, name: string): Promise<DecryptedCopy | undefined>;
  /** Running to ready; false when the copy was removed meanwhile, so the caller drops the blob. */
  finish(name: string, blob: { id: string; size: number }): Promise<boolean>;
  fail(name: string): Promise<void>;
  /** After a stop of the service: a decryption that was running never finished. */
  failAllRunning(): Promise<void>;
  /** The blobs of the copies made from a source. */
  removeOfSource(sourceId: number): Promise<string[]>;
  removeExpired(now: number): Promise<string[]>;
}

export interface ProducedFile {
  path: string;
  userId: number;
  fileName: string;
  contentType: string;
  blobId: string;
  size: number;
  expiresAt: number;
}

export interface ProducedFileStore {
  add(file: ProducedFile, now: number): Promise<void>;
  /** A file of the user that has not expired. */
  find(userId: number, path: string, now: number): Promise<ProducedFile | undefined>;
  removeExpired(now: number): Promise<string[]>;
}

/**
 * Blobs that rows let go of wait here until the blob store has removed them; the stores that drop such
 * rows queue their blobs in the same transaction, so no stop of the service leaves one behind.
 */
export interface BlobDeletionStore {
  /** Queued blobs, oldest first. */
  pending(limit: number): Promise<string[]>;
  /** The blob store no longer has them. */
  done(blobIds: readonly string[]): Promise<void>;
  /** Those of the blobs that no row names. */
  unnamed(blobIds: readonly string[]): Promise<string[]>;
}

export interface DevSeedStore {
  /** True only the first time a name is claimed. */
  claim(name: string, now: number): Promise<boolean>;
}

export interface DriveStores {
  cloudItems: CloudItemStore;
  recycleBin: RecycleBinStore;
  favorites: FavoriteStore;
  shares: ShareStore;
  shareCodeFailures: ShareCodeFailureStore;
  tempFiles: TempFileStore;
  decryptedCopies: DecryptedCopyStore;
  producedFiles: ProducedFileStore;
  blobDeletions: BlobDeletionStore;
  devSeeds: DevSeedStore;
}

export interface AppGroupRow {
  id: number;
  /** Null at the top level. */
  parentId: number | null;
  name: string;
  /** File name of the icon among the catalogue's files. */
  icon: string;
}

export interface AppRow {
  id: number;
  groupId: number;
  name: string;
  /** File name of the logo among the catalogue's files. */
  logo: string;
  description: string;
  hot: number;
  packageName: string;
  packageFile: string;
  hasWebPage: boolean;
  version: string;
  company: string;
  appSystem: number;
  /** Values of the "scope" dictionary. */
  requestedScopes: string[];
  createdAt: number;
  updatedAt: number;
}

export type RelationState = 1 | 2;

/** An application as one user sees it, with that user's relation to it (null fields when none). */
export interface UserAppRow extends AppRow {
  uaId: number | null;
  state: RelationState | null;
  lastUsedAt: number | null;
}

export interface AppFile {
  name: string;
  blobId: string;
  contentType: string;
  size: number;
}

export interface DictEntry {
  label: string;
  value: string;
}

export interface NewCatalogue {
  /** Top-level classes with their sub-classes, in order. */
  groups: { name: string; icon: string; children: { name: string; icon: string }[] }[];
  /** `group` is the position of a sub-class in the order of all sub-classes. */
  apps: (Omit<AppRow, 'id' | 'groupId' | 'createdAt' | 'updatedAt'> & {
    group: number;
    photos: string[];
    createdAt: number;
  })[];
  files: AppFile[];
  dictionaries: Record<string, DictEntry[]>;
}

export interface Paging {
  offset: number;
  limit: number;
}

// Lists for one user leave out what that user blacklisted unless they say otherwise, and page in an
// order that no read changes.
export interface CatalogueStore {
  /** Fills an empty catalogue in one step; false when it held applications already. */
  seed(catalogue: NewCatalogue): Promise<boolean>;
  /** Every class, top level first, each level in its order. */
  groups(): Promise<AppGroupRow[]>;
  find(userId: number, appId: number): Promise<UserAppRow | undefined>;
  photos(appId: number): Promise<string[]>;
  /** Not blacklisted, in catalogue order. */
  recommended(userId: number, paging: Paging): Promise<UserAppRow[]>;
  /** Not blacklisted, most downloaded first. */
  hot(userId: number, limit: number): Promise<UserAppRow[]>;
  /** Newest first, of one system. */
  newest(userId: number, appSystem: number, paging: Paging): Promise<UserAppRow[]>;
  /** Names holding the text literally (all when empty), of one system, in catalogue order. */
  search(userId: number, appSystem: number, name: string, paging: Paging): Promise<UserAppRow[]>;
  /** Of the class and of its sub-classes, in catalogue order. */
  inGroup(userId: number, groupId: number, limit: number): Promise<UserAppRow[]>;
  /** Counts one download; false for an unknown application. */
  addDownload(appId: number): Promise<boolean>;
  file(name: string): Promise<AppFile | undefined>;
  dictionary(type: string): Promise<DictEntry[]>;
}

export interface RelationRow {
  uaId: number;
  appId: number;
  appName: string;
  state: RelationState;
  lastUsedAt: number | null;
}

export interface AppRelationStore {
  /** Applications in use, last used first. */
  inUse(userId: number, paging: Paging): Promise<UserAppRow[]>;
  /** Blacklisted applications, latest first. */
  blacklisted(userId: number, paging: Paging): Promise<UserAppRow[]>;
  /** The user's relations, latest change first, of one state or all. */
  list(userId: number, state: RelationState | null, paging: Paging): Promise<RelationRow[]>;
  /**
   * In use (last used now) or blacklisted; blacklisting drops the application's grant and records the
   * revocation in the same step. The relation's id, or undefined for an unknown application.
   */
  set(userId: number, appId: number, state: RelationState, now: number): Promise<number | undefined>;
}

export type AuthType = 'grant' | 'revoke' | 'refuse' | 'verify';

export interface AuthEvent {
  appId: number | null;
  appName: string | null;
  authType: AuthType;
  scopes: string[];
  createdAt: number;
}

export type GrantOutcome = { status: 'granted'; scopes: string[] } | { status: 'blacklisted' };

export interface AppGrantStore {
  /** The scopes the user lets the application use; empty when none. */
  held(userId: number, appId: number): Promise<string[]>;
  /** Adds to the grant, or, for a blacklisted application, records a refusal; the event in the same step. */
  grant(userId: number, appId: number, scopes: readonly string[], now: number): Promise<GrantOutcome>;
  /** Takes the scopes back (all when null); the scopes left, or undefined when none of them were held. */
  revoke(
    userId: number,
    appId: number,
    scopes: readonly string[] | null,
    now: number,
  ): Promise<string[] | undefined>;
  record(userId: number, event: Omit<AuthEvent, 'appName' | 'createdAt'>, now: number): Promise<void>;
  /** Newest first. */
  events(userId: number, paging: Paging): Promise<AuthEvent[]>;
}

export interface SearchHistoryStore {
  /** Keeps the term once, as the latest, and only the `keep` latest terms of the user. */
  add(userId: number, term: string, now: number, keep: number): Promise<void>;
  /** Latest first. */
  list(userId: number, limit: number): Promise<string[]>;
  clear(userId: number): Promise<void>;
}

export interface NewIdentity {
  group: number;
  state: number;
  /** JSON text of the identity form. */
  data: string;
  tokenHash: string;
  imageKey: string;
  image: Buffer;
  expiresAt: number;
}

export type StoredIdentity = Omit<NewIdentity, 'tokenHash' | 'image'> & { userId: number; createdAt: number };

export interface IdentityStore {
  /** Replaces the user's identity of the group, so the code made before stops working. */
  replace(userId: number, identity: NewIdentity, now: number): Promise<void>;
  find(userId: number, group: number): Promise<StoredIdentity | undefined>;
  /** The QR image of the user's current identity with that key. */
  image(userId: number, imageKey: string): Promise<Buffer | undefined>;
  findByTokenHash(tokenHash: string): Promise<StoredIdentity | undefined>;
}

export interface VerifyAttemptStore {
  /** Counts a try from the address unless its budget is spent; false when it is. */
  begin(address: string, at: number, budget: Budget): Promise<boolean>;
  removeBefore(at: number): Promise<void>;
}

export interface HubStores {
  catalogue: CatalogueStore;
  appRelations: AppRelationStore;
  appGrants: AppGrantStore;
  searchHistory: SearchHistoryStore;
  identities: IdentityStore;
  verifyAttempts: VerifyAttemptStore;
}

export type RecordKind = 'account' | 'core' | 'person' | 'property';
export type EntryKind = 'education' | 'work';

/** One stored version of a personal record or list entry, as the vault sealed and signed it. */
export interface SealedVersion {
  storeLevel: number;
  body: Buffer;
  /** The masked form, for the records that are read masked; kept beside a sealed body. */
  masked: string | null;
  signature: Buffer;
}

export type SealedEntry = SealedVersion & { id: number };

// Every call reaches only the given user's rows.
export interface PersonalRecordStore {
  find(userId: number, kind: RecordKind): Promise<SealedVersion | undefined>;
  save(userId: number, kind: RecordKind, version: SealedVersion, now: number): Promise<void>;
  /** In the order they were added. */
  entries(userId: number, kind: EntryKind): Promise<SealedEntry[]>;
  addEntry(userId: number, kind: EntryKind, version: SealedVersion, now: number): Promise<number>;
  removeEntry(userId: number, kind: EntryKind, id: number): Promise<boolean>;
  /** Replaces the versions of the entries given, all in one step. */
  replaceEntries(userId: number, kind: EntryKind, entries: readonly SealedEntry[]): Promise<void>;
  /** The user's wrapped data key. */
  dataKey(userId: number): Promise<Buffer | undefined>;
  /** Keeps the wrapped key unless the user has one already; answers the one kept. */
  keepDataKey(userId: number, wrapped: Buffer): Promise<Buffer>;
  /**
   * Removes every personal record, entry, file and portrait of the user and the data key, in one
   * step; answers the blobs no row needs any more, queued for deletion in the same step.
   */
  erase(userId: number): Promise<string[]>;
}

export interface PersonalFile {
  id: number;
  userId: number;
  name: string;
  contentType: string;
  size: number;
  blobId: string;
  storeLevel: number;
  dataValue: number;
  fileGroup: number;
  signature: Buffer;
  createdAt: number;
}

export type NewPersonalFile = Omit<PersonalFile, 'id' | 'createdAt'>;

export interface PersonalFileStore {
  add(file: NewPersonalFile, now: number): Promise<number>;
  /** In the order they were added. */
  list(userId: number): Promise<PersonalFile[]>;
}

export interface Portrait {
  key: string;
  blobId: string;
}

export interface PortraitStore {
  /** Of any user: a portrait address carries no token. */
  findByKey(key: string): Promise<Portrait | undefined>;
  find(userId: number): Promise<Portrait | undefined>;
  /** Replaces the user's portrait and sets the address the account shows; the old blob is queued for deletion. */
  replace(userId: number, portrait: Portrait, imgurl: string): Promise<void>;
}

export type ActivityForm = 'clear' | 'masked';

export interface ActivityEntry {
  at: number;
  action: string;
  record: string;
  form: ActivityForm | null;
  client: string;
}

export interface ActivityLogStore {
  add(userId: number, entry: ActivityEntry): Promise<void>;
  /** Newest first, `size` from `offset` on, and how many there are. */
  page(userId: number, offset: number, size: number): Promise<{ rows: ActivityEntry[]; total: number }>;
}

export interface PersonalStores {
  personalRecords: PersonalRecordStore;
  personalFiles: PersonalFileStore;
  portraits: PortraitStore;
  activityLog: ActivityLogStore;
}
