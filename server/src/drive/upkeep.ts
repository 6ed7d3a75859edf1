import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { pruneRecords } from '../jobs/pruneRecords';
import { removeBlobs } from './removeBlobs';

export const UPKEEP_INTERVAL_MS = 60_000;
// A blob is named by its row a moment after it is stored, and a partial being written keeps growing:
// one unnamed or untouched for this long was cut off by a stop of the service, here or on another
// instance that shares the store.
export const UNFINISHED_AFTER_MS = 10 * 60_000;
// Listing every blob is the costly part of the upkeep: at start, then every hour.
export const LISTING_EVERY_MS = 3_600_000;
const BATCH = 500;

// Removes what has expired (temporary files, decrypted copies, produced files, and the rows of tokens,
// codes and failures), finishes blob removals that a stop cut short, and drops blobs no row names and
// partial uploads nobody writes any more: at start and then on a timer. Lets background work end
// before the service closes its database.
export function keepDriveTidy(app: FastifyInstance, services: Services, intervalMs: number): void {
  const { stores, blobs, jobs, now } = services;
  const remove = (ids: readonly string[]) => removeBlobs(blobs, stores.blobDeletions, ids, app.log);
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;
  let listedAt = -Infinity;

  async function finishQueuedRemovals(): Promise<void> {
    for (;;) {
      const queued = await stores.blobDeletions.pending(BATCH);
      // A blob that cannot be removed now stays queued for the next round.
      if ((await remove(queued)) < BATCH) return;
    }
  }

  async function removeUnnamed(storedBefore: number): Promise<void> {
    let batch: string[] = [];
    const flush = async () => {
      const unnamed = await stores.blobDeletions.unnamed(batch);
      batch = [];
      if (unnamed.length === 0) return;
      app.log.info({ count: unnamed.length }, 'removing blobs that no row names');
      await remove(unnamed);
    };
    for await (const blob of blobs.list()) {
      if (blob.storedAt >= storedBefore) continue;
      batch.push(blob.id);
      if (batch.length === BATCH) await flush();
    }
    await flush();
  }

  async function sweep(): Promise<void> {
    const at = now();
    const listing = at - listedAt >= LISTING_EVERY_MS;
    if (listing) listedAt = at;
    await remove([
      ...(await stores.tempFiles.removeExpired(at)),
      ...(await stores.decryptedCopies.removeExpired(at)),
      ...(await stores.producedFiles.removeExpired(at)),
    ]);
    await pruneRecords(stores, at);
    await finishQueuedRemovals();
    await blobs.removeStalePartials(at - UNFINISHED_AFTER_MS);
    if (listing) await removeUnnamed(at - UNFINISHED_AFTER_MS);
  }

  function sweepOnce(): Promise<void> {
    sweeping ??= sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'upkeep of stored files failed'))
      .finally(() => (sweeping = undefined));
    return sweeping;
  }

  app.addHook('onReady', async () => {
    // Work that was running when the service last stopped will not finish.
    await stores.tempFiles.abandonAllEncryptions();
    await stores.decryptedCopies.failAllRunning();
    await sweepOnce();
    timer = setInterval(() => void sweepOnce(), intervalMs);
    timer.unref();
  });

  app.addHook('preClose', async () => {
    clearInterval(timer);
    await sweeping;
    await jobs.settle();
  });
}
