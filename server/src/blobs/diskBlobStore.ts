import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import type { BlobStore } from './blobStore';

const ID = /^[A-Za-z0-9_-]{22}$/;

function checkedId(id: string): string {
  if (!ID.test(id)) throw new Error(`Not a blob id: ${id}`);
  return id;
}

const ABANDONED_AFTER_MS = 3_600_000;

// Blobs live under DATA_DIR/files in folders named by the first two characters of their ids, so no
// folder grows without bound; a blob is written under a temporary name and appears whole or not at all.
export function diskBlobStore(dataDir: string): BlobStore {
  const root = path.join(dataDir, 'files');
  const incoming = path.join(root, 'incoming');
  mkdirSync(incoming, { recursive: true });
  // A partial file nobody has written to for an hour was cut off by a stop of the service; one that is
  // still growing may belong to another instance on the same folder.
  for (const name of readdirSync(incoming)) {
    const partial = path.join(incoming, name);
    const written = statSync(partial, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
    if (Date.now() - written > ABANDONED_AFTER_MS) rmSync(partial, { force: true });
  }
  const pathOf = (id: string) => path.join(root, checkedId(id).slice(0, 2), id);

  return {
    async put(source: Readable) {
      const id = randomBytes(16).toString('base64url');
      const partial = path.join(incoming, id);
      let size = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          done(null, chunk);
        },
      });
      try {
        await pipeline(source, counter, createWriteStream(partial, { flags: 'wx' }));
        const final = pathOf(id);
        mkdirSync(path.dirname(final), { recursive: true });
        await rename(partial, final);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
      return { id, size };
    },
    get: (id, range) => createReadStream(pathOf(id), { ...range, highWaterMark: 1024 * 1024 }),
    async delete(id) {
      await rm(pathOf(id), { force: true });
    },
  };
}
