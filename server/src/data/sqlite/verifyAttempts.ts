/*
 * Limits tries per address over a sliding window, with one row per counted try; a refused try adds
 * no row and so does not prolong the block.
 */
import type { Database } from 'better-sqlite3';
import type { Budget, VerifyAttemptStore } from '../stores';

export function sqliteVerifyAttempts(db: Database): VerifyAttemptStore {
  // Looks for the max-th newest try in the window: with max 3 the offset is 2, so a row comes back
  // only once three tries exist.
  const spent = db
    .prepare<[string, number, number], number>(
      `SELECT 1 FROM identity_verify_attempts WHERE address = ? AND tried_at > ?
       ORDER BY tried_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const insert = db.prepare<[string, number]>(
    'INSERT INTO identity_verify_attempts (address, tried_at) VALUES (?, ?)',
  );
  const prune = db.prepare<[number]>('DELETE FROM identity_verify_attempts WHERE tried_at <= ?');

  const begin = db.transaction((address: string, at: number, { max, windowMs }: Budget) => {
    if (spent.get(address, at - windowMs, max - 1) !== undefined) return false;
    insert.run(address, at);
    return true;
  });

  return {
    begin: async (address, at, budget) => begin(address, at, budget),
    removeBefore: async (at) => {
      prune.run(at);
    },
  };
}
