import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from '../blobs/blobStore';

// Rows go first, so a blob that cannot be removed is only wasted space, never a dangling row.
export async function removeBlobs(
  blobs: BlobStore,
  ids: readonly string[],
  log: FastifyBaseLogger,
): Promise<void> {
  for (const id of ids) {
    await blobs.delete(id).catch((error: unknown) => log.warn({ err: error, blob: id }, 'blob not removed'));
  }
}
