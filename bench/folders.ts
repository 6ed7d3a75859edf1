// A folder of many files written straight into a data folder before the service opens it.
import type { NewCloudFile } from '../server/src/data/stores';
import { seedUsers, withStores } from './accounts';

/** `count` files of a user in a folder (0: the drive's top), named by `fileName`. */
export function newFiles(
  userId: number,
  parentId: number,
  count: number,
  fileName: (n: number) => string,
): NewCloudFile[] {
  return Array.from({ length: count }, (_, n): NewCloudFile => ({
    userId,
    parentId,
    kind: 'file',
    name: fileName(n),
    size: 1000 + n,
    blobId: `bench-${n}`,
    contentType: 'application/octet-stream',
    fileType: 0,
    thumbKey: null,
    securityLevel: 1,
    encryptionMethodId: 1,
  }));
}

/** One account, bench0, with a folder of `count` files named by `fileName`; answers the folder's id. */
export async function seedFolder(
  dataDir: string,
  folderName: string,
  count: number,
  fileName: (n: number) => string,
): Promise<number> {
  return withStores(dataDir, async (stores) => {
    const [userId] = (await seedUsers(stores, 1)).values();
    const folder = await stores.cloudItems.addFolder(userId, 0, folderName, Date.now());
    if (!folder) throw new Error('the folder was not made');
    await stores.cloudItems.addFiles(newFiles(userId, folder.id, count, fileName), Date.now());
    return folder.id;
  });
}
