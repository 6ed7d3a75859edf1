import type { Database } from 'better-sqlite3';
import type { FailureScope, SignInFailureStore } from '../stores';

export function sqliteSignInFailures(db: Database): SignInFailureStore {
  const insert = db.prepare<[FailureScope, string, number]>(
    'INSERT INTO sign_in_failures (scope, key, failed_at) VALUES (?, ?, ?)',
  );
  const since = db
    .prepare<[FailureScope, string, number], number>(
      'SELECT failed_at FROM sign_in_failures WHERE scope = ? AND key = ? AND failed_at > ? ORDER BY failed_at DESC',
    )
    .pluck();
  const clear = db.prepare<[FailureScope, string]>(
    'DELETE FROM sign_in_failures WHERE scope = ? AND key = ?',
  );
  const prune = db.prepare<[FailureScope, string, number]>(
    'DELETE FROM sign_in_failures WHERE scope = ? AND key = ? AND failed_at <= ?',
  );

  return {
    add: async (scope, key, at) => {
      insert.run(scope, key, at);
    },
    timesSince: async (scope, key, from) => {
      // Rows outside the window no longer count; dropping them here keeps the table small.
      prune.run(scope, key, from);
      return since.all(scope, key, from);
    },
    clear: async (scope, key) => {
      clear.run(scope, key);
    },
  };
}
