import type { Database } from 'better-sqlite3';
import type { ShareCodeFailureStore } from '../stores';

export function sqliteShareCodeFailures(db: Database): ShareCodeFailureStore {
  const insert = db.prepare<[string, number]>(
    'INSERT INTO share_code_failures (token, failed_at) VALUES (?, ?)',
  );
  const prune = db.prepare<[string, number]>(
    'DELETE FROM share_code_failures WHERE token = ? AND failed_at <= ?',
  );
  const count = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM share_code_failures WHERE token = ? AND failed_at > ?',
    )
    .pluck();

  return {
    add: async (token, at) => {
      insert.run(token, at);
    },
    countSince: async (token, since) => {
      // Failures outside the window no longer count; dropping them keeps the table small.
      prune.run(token, since);
      return count.get(token, since) ?? 0;
    },
  };
}
