import type { FastifyBaseLogger } from 'fastify';

// Work that goes on after its request was answered (encrypting, decrypting). Its state is kept in rows
// as it goes; this only lets the service wait for it before it closes the database.
export interface BackgroundJobs {
  /** A failure is logged; whoever asked for the work reads its outcome from the rows. */
  run(work: () => Promise<void>, log: FastifyBaseLogger): void;
  /** Resolves when every job started so far has ended. */
  settle(): Promise<void>;
}

export function createBackgroundJobs(): BackgroundJobs {
  const running = new Set<Promise<void>>();
  return {
    run(work, log) {
      const job = work()
        .catch((error: unknown) => log.error({ err: error }, 'background job failed'))
        .finally(() => running.delete(job));
      running.add(job);
    },
    async settle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
