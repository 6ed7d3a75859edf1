/*
 * Runs the shared blob store contract against the disk store, each case in a temporary folder of
 * its own; `held` lists files at any depth, half-written ones in `incoming` included, but not the
 * folders, which outlast their blobs.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describeBlobStore } from './blobStoreContract';
import { diskBlobStore } from './diskBlobStore';

describeBlobStore('disk', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-blobs-'));
  const root = path.join(dataDir, 'files');
  return {
    blobs: diskBlobStore(dataDir),
    held: async () =>
      readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name))),
    close: async () => rmSync(dataDir, { recursive: true, force: true }),
  };
});
