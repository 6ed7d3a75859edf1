import type { FastifyBaseLogger } from 'fastify';
import type { BlobStore } from '../blobs/blobStore';
import type { BlobDeletionStore } from '../data/stores';

// Rows go first, so a blob that cannot be removed is only wasted space, never a dangling row; one that
// fails stays queued and is tried again by the upkeep. Returns how many went.
export async function removeBlobs(
  blobs: BlobStore,
  deletions: BlobDeletionStore,
  ids: readonly string[],
  log: FastifyBaseLogger,
): Promise<number> {
  const removed: string[] = [];
  for (const id of ids) {
    await blobs.delete(id).then(
      () => removed.push(id),
      (error: unknown) => log.warn({ err: error, blob: id }, 'blob not removed'),
    );
  }
  if (removed.length > 0) await deletions.done(removed);
  return removed.length;
}
