import type { CloudItemStore, ListOrder, NewCloudFile, Stores } from '../stores';

/** A fresh, empty set of stores of one engine, and how to let go of it. */
export interface StoresUnderTest {
  stores: Stores;
  close(): Promise<void>;
}

/** The stores of the case that runs now. */
export type CurrentStores = () => Stores;

export const NOW = 1_000_000;

export async function addUser(stores: Stores, account: string, mobile: string | null = null) {
  const user = await stores.users.create(
    { account, mobile, passwordHash: `hash of ${account}`, nickname: account, imgurl: '' },
    NOW,
  );
  if (!user) throw new Error(`account ${account} is taken`);
  return user.id;
}

let blobCount = 0;

export function newFile(userId: number, parentId: number, name: string, more: Partial<NewCloudFile> = {}) {
  blobCount += 1;
  return {
    userId,
    parentId,
    kind: 'file',
    name,
    size: 1,
    blobId: `blob-${blobCount}`,
    contentType: 'text/plain',
    fileType: 0,
    thumbKey: null,
    securityLevel: 1,
    encryptionMethodId: 1,
    ...more,
  } satisfies NewCloudFile;
}

export async function addFile(items: CloudItemStore, file: NewCloudFile, now = NOW) {
  const ids = await items.addFiles([file], now);
  if (!ids) throw new Error(`no live folder ${file.parentId} for ${file.name}`);
  return ids[0];
}

export async function addFolder(items: CloudItemStore, userId: number, parentId: number, name: string) {
  const folder = await items.addFolder(userId, parentId, name, NOW);
  if (!folder) throw new Error(`no live folder ${parentId} for ${name}`);
  return folder.id;
}

export const names = (rows: readonly { name: string }[]) => rows.map((row) => row.name);

export async function collect<T>(batches: AsyncIterable<T[]>): Promise<T[]> {
  const rows: T[] = [];
  for await (const batch of batches) rows.push(...batch);
  return rows;
}

// Batches this small make most listings of the cases span several.
const SMALL_BATCH = 2;

/** A whole listing, read in small batches. */
export const listed = (
  items: CloudItemStore,
  userId: number,
  parentId: number,
  nameFilter: string,
  order: ListOrder,
) => collect(items.list(userId, parentId, nameFilter, order, SMALL_BATCH));

/** All the sub-folders, read in small batches. */
export const listedFolders = (items: CloudItemStore, userId: number, parentId: number) =>
  collect(items.subFolders(userId, parentId, SMALL_BATCH));
