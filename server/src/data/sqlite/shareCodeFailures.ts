/*
 * Limits wrong share codes per token and address within a sliding time window. begin records the
 * attempt as a failure up front, so parallel tries count at once, and returns its id; forget takes
 * that row away again.
 */
import type { Database } from 'better-sqlite3';
import type { Budget, ShareCodeFailureStore } from '../stores';

export function sqliteShareCodeFailures(db: Database): ShareCodeFailureStore {
  const spent = db
    .prepare<[string, string, number, number], number>(
      `SELECT 1 FROM share_code_failures WHERE token = ? AND address = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO share_code_failures (token, address, failed_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM share_code_failures WHERE id = ?');
  const prune = db.prepare<[number]>('DELETE FROM share_code_failures WHERE failed_at <= ?');

  const begin = db.transaction((token: string, address: string, at: number, { max, windowMs }: Budget) => {
    // The offset skips max - 1 newer rows, so a hit means the budget is used up. With max 5, a
    // fifth failure inside the window gives undefined, and the refused attempt is not recorded.
    if (spent.get(token, address, at - windowMs, max - 1) !== undefined) return undefined;
    return Number(insert.run(token, address, at).lastInsertRowid);
  });

  return {
    begin: async (token, address, at, budget) => begin(token, address, at, budget),
    forget: async (id) => {
      remove.run(id);
    },
    removeBefore: async (at) => {
      prune.run(at);
    },
  };
}
