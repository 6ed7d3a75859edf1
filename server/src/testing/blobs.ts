import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Ids of every blob on disk under a data folder, to show what an operation kept or removed. */
export function storedBlobIds(dataDir: string): string[] {
  const root = path.join(dataDir, 'files');
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'incoming')
    .flatMap((folder) => readdirSync(path.join(root, folder.name)));
}
