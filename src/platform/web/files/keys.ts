import { safeName } from '../../fileNames';

export type Folder = 'tmp' | 'saved';

/** A new file's key, in a folder of its own so that names never clash: "tmp/<id>/<name>". */
export function newFileKey(folder: Folder, name: string): string {
  return `${folder}/${crypto.randomUUID()}/${safeName(name)}`;
}
