import type { Writable } from 'node:stream';
import type { BlobReader, ByteRange } from '../blobs/blobStore';

/** Large reads, and two buffers that take turns: one is read into while the other is being written. */
const CHUNK = 1024 * 1024;

const gone = () => new Error('the client went away');

/** Resolves once the socket has taken the chunk, so its buffer may be filled again. */
function written(out: Writable, chunk: Buffer): Promise<void> {
  const done = new Promise<void>((resolve, reject) => {
    if (out.destroyed) return reject(gone());
    const onClose = () => reject(gone());
    out.once('close', onClose);
    out.write(chunk, (error) => {
      out.off('close', onClose);
      if (error) reject(error);
      else resolve();
    });
  });
  // Awaited on the next turn, after the next read; until then its failure must not count as unhandled.
  done.catch(() => undefined);
  return done;
}

/**
 * Copies a byte range of an open blob into `out` with back-pressure: a buffer is read into again only
 * once its last write has gone out, so a download holds two chunks however large the file and however
 * slowly the client reads, and the reused buffers stay in the processor's cache.
 */
export async function pumpBlob(reader: BlobReader, { start, end }: ByteRange, out: Writable): Promise<void> {
  const chunk = Math.min(CHUNK, end - start + 1);
  const buffers = [Buffer.allocUnsafeSlow(chunk), Buffer.allocUnsafeSlow(chunk)];
  let writing = Promise.resolve();
  for (let position = start, turn = 0; position <= end; turn++) {
    const buffer = buffers[turn % 2];
    const read = await reader.read(buffer, Math.min(chunk, end - position + 1), position);
    if (read === 0) throw new Error('the blob is shorter than its recorded size');
    await writing;
    writing = written(out, buffer.subarray(0, read));
    position += read;
  }
  await writing;
}
