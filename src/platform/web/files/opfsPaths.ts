// Where a key lives in the Origin Private File System; shared by the page and the download worker.

export const OPFS_SCHEME = 'opfs';

/** "tmp/<id>/<name>" as its folders and its file name. */
export function splitKey(key: string): { dirs: string[]; name: string } {
  const parts = key.split('/');
  const name = parts.pop() ?? '';
  return { dirs: parts, name };
}

/** The folder at `names` below `root`; made on the way when `create` is set. */
export async function directory(
  root: FileSystemDirectoryHandle,
  names: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}
