import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import type { BlobStore, ListedBlob } from './blobStore';

const ID = /^[A-Za-z0-9_-]{22}$/;
const FOLDER = /^[A-Za-z0-9_-]{2}$/;

function checkedId(id: string): string {
  if (!ID.test(id)) throw new Error(`Not a blob id: ${id}`);
  return id;
}

/** Content up to this size is taken whole and written with one call; more is streamed to disk. */
const IN_ONE_WRITE = 64 * 1024;
/** Large reads: a blob is read in far fewer calls than with the 64 KiB default. */
const READ_CHUNK = 1024 * 1024;
/**
 * What an upload may hold while a write is under way; the chunks that gather meanwhile go out in one
 * call, so a fast upload is not held up by one file-system call per network chunk.
 */
const WRITE_BUFFER = 1024 * 1024;

/** The first chunks of a source up to `limit` bytes or more, and whether the source ended within. */
async function gather(chunks: AsyncIterator<Buffer>, limit: number) {
  const parts: Buffer[] = [];
  let size = 0;
  while (size <= limit) {
    const next = await chunks.next();
    if (next.done) return { bytes: Buffer.concat(parts, size), ended: true };
    parts.push(next.value);
    size += next.value.length;
  }
  return { bytes: Buffer.concat(parts, size), ended: false };
}

/** When the file was last written, or undefined when it is gone meanwhile. */
async function writtenAt(file: string): Promise<number | undefined> {
  return (await stat(file).catch(() => undefined))?.mtimeMs;
}

/** A blob's folder is made when the first blob goes into it, found missing by the rename itself. */
async function moveInto(partial: string, final: string): Promise<void> {
  try {
    await rename(partial, final);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(path.dirname(final), { recursive: true });
    await rename(partial, final);
  }
}

// Blobs live under DATA_DIR/files in folders named by the first two characters of their ids, so no
// folder grows without bound; a blob is written under a temporary name and appears whole or not at all.
export function diskBlobStore(dataDir: string): BlobStore {
  const root = path.join(dataDir, 'files');
  const incoming = path.join(root, 'incoming');
  mkdirSync(incoming, { recursive: true });
  const pathOf = (id: string) => path.join(root, checkedId(id).slice(0, 2), id);
  const writing = new Set<string>();

  return {
    async put(source: Readable) {
      const id = randomBytes(16).toString('base64url');
      const partial = path.join(incoming, id);
      const chunks = source[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      writing.add(id);
      try {
        const head = await gather(chunks, IN_ONE_WRITE);
        let size = head.bytes.length;
        if (head.ended) {
          await writeFile(partial, head.bytes, { flag: 'wx' });
        } else {
          const rest = async function* () {
            yield head.bytes;
            for await (const chunk of { [Symbol.asyncIterator]: () => chunks }) {
              size += chunk.length;
              yield chunk;
            }
          };
          await pipeline(rest, createWriteStream(partial, { flags: 'wx', highWaterMark: WRITE_BUFFER }));
        }
        await moveInto(partial, pathOf(id));
        return { id, size, head: head.bytes };
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      } finally {
        writing.delete(id);
      }
    },
    get: (id, range) => createReadStream(pathOf(id), { ...range, highWaterMark: READ_CHUNK }),
    async open(id) {
      const file = await open(pathOf(id), 'r');
      return {
        read: async (buffer, length, position) => (await file.read(buffer, 0, length, position)).bytesRead,
        close: () => file.close(),
      };
    },
    async delete(id) {
      await rm(pathOf(id), { force: true });
    },
    async *list(): AsyncIterable<ListedBlob> {
      for (const folder of await readdir(root)) {
        if (!FOLDER.test(folder)) continue;
        for (const id of await readdir(path.join(root, folder)).catch(() => [])) {
          if (!ID.test(id)) continue;
          const storedAt = await writtenAt(path.join(root, folder, id));
          if (storedAt !== undefined) yield { id, storedAt };
        }
      }
    },
    async removeStalePartials(before) {
      let removed = 0;
      for (const name of await readdir(incoming)) {
        if (writing.has(name)) continue;
        const partial = path.join(incoming, name);
        if (((await writtenAt(partial)) ?? Infinity) >= before) continue;
        await rm(partial, { force: true });
        removed += 1;
      }
      return removed;
    },
  };
}
