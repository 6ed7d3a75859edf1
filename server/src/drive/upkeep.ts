import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';
import { pruneRecords } from '../jobs/pruneRecords';
import { removeBlobs } from './removeBlobs';

export const UPKEEP_INTERVAL_MS = 60_000;

// Removes what has expired (temporary files, decrypted copies, produced files, and the rows of tokens,
// codes and failures) at start and then on a timer, and lets background work end before the service closes its database.
export function keepDriveTidy(
  app: FastifyInstance,
  { stores, blobs, jobs, now }: Services,
  intervalMs: number,
): void {
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | undefined;

  async function sweep(): Promise<void> {
    const at = now();
    const expired = [
      ...(await stores.tempFiles.removeExpired(at)),
      ...(await stores.decryptedCopies.removeExpired(at)),
      ...(await stores.producedFiles.removeExpired(at)),
    ];
    await removeBlobs(blobs, expired, app.log);
    await pruneRecords(stores, at);
  }

  function sweepOnce(): Promise<void> {
    sweeping ??= sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'sweep of expired files failed'))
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
