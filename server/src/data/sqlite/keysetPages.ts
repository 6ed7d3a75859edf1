import { setImmediate } from 'node:timers/promises';

/**
 * Reads page after page, each the rows after the last row of the one before, until a page comes back
 * short. SQLite answers synchronously, so the event loop gets its turn before each further page.
 */
export async function* keysetPages<T>(
  read: (after: T | undefined) => T[],
  pageSize: number,
): AsyncGenerator<T[], void, undefined> {
  let after: T | undefined;
  for (;;) {
    const rows = read(after);
    if (rows.length > 0) yield rows;
    if (rows.length < pageSize) return;
    after = rows[rows.length - 1];
    await setImmediate();
  }
}

/** The batches of each source in turn. */
export async function* oneAfterAnother<T>(
  ...sources: AsyncIterable<T[]>[]
): AsyncGenerator<T[], void, undefined> {
  for (const source of sources) yield* source;
}
