import { Transform, type Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { BlobStore } from '../blobs/blobStore';

/** The error a write to a full disk fails with. */
export function diskFullError(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), {
    code: 'ENOSPC',
    errno: -28,
    syscall: 'write',
  });
}

/** The error SQLite gives when its file cannot grow, made by a real database that is not allowed to. */
export function databaseFullError(): Error {
  const db = new Database(':memory:');
  try {
    db.exec('CREATE TABLE t (x)');
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    db.prepare('INSERT INTO t VALUES (?)').run('x'.repeat(100_000));
    throw new Error('the database grew past its limit');
  } catch (error) {
    return error as Error;
  } finally {
    db.close();
  }
}

/** A blob store on a disk with `room()` bytes left for each file: a larger one fails part-way, as on a real disk. */
export function fillingBlobStore(blobs: BlobStore, room: () => number): BlobStore {
  return {
    ...blobs,
    put(source: Readable) {
      let written = 0;
      const disk = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          written += chunk.length;
          done(written > room() ? diskFullError() : null, chunk);
        },
      });
      return blobs.put(source.pipe(disk));
    },
  };
}
