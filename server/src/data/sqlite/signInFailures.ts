/*
 * Throttles sign-in attempts by account and address together and by address alone. begin either
 * refuses with the time to retry or records the attempt as a failure right away, so attempts still
 * in progress count too. succeed then removes the pair's failures. Failures of the account across
 * all addresses are only counted and reported, never used to block here.
 */
import type { Database } from 'better-sqlite3';
import type { SignInFailureStore, SignInLimits, SignInStart } from '../stores';

export function sqliteSignInFailures(db: Database): SignInFailureStore {
  // The failure that, once out of the window, lifts the block: the max-th newest one inside it.
  const pairEdge = db
    .prepare<[string, string, number, number], number>(
      `SELECT failed_at FROM sign_in_failures WHERE account = ? AND address = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const addressEdge = db
    .prepare<[string, number, number], number>(
      `SELECT failed_at FROM sign_in_failures WHERE address = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
    )
    .pluck();
  const ofAccount = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM sign_in_failures WHERE account = ? AND failed_at > ?',
    )
    .pluck();
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO sign_in_failures (account, address, failed_at) VALUES (?, ?, ?)',
  );
  // The id bound keeps attempts of the same pair that began after the successful one.
  const forgetPair = db.prepare<[string, string, number]>(
    'DELETE FROM sign_in_failures WHERE account = ? AND address = ? AND id <= ?',
  );
  const clearAccount = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE account = ?');
  // A cutoff that falls inside one of the windows would drop failures that still count towards a
  // limit.
  const prune = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE failed_at <= ?');

  const begin = db.transaction(
    (
      account: string,
      address: string,
      at: number,
      { perPair, perAddress, accountWindowMs }: SignInLimits,
    ): SignInStart => {
      // With max 3, a window of 1000 and failures at 100, 400 and 700, an attempt at 800 finds the
      // third newest, 100, and is blocked until 1100. At 1100 the failure at 100 is no longer
      // inside the window.
      const pair = pairEdge.get(account, address, at - perPair.windowMs, perPair.max - 1);
      const wide = addressEdge.get(address, at - perAddress.windowMs, perAddress.max - 1);
      // The later of the two times wins, since both limits must be clear. Zero stands for a limit
      // that is not reached.
      const retryAt = Math.max(
        pair === undefined ? 0 : pair + perPair.windowMs,
        wide === undefined ? 0 : wide + perAddress.windowMs,
      );
      if (retryAt > at) return { status: 'blocked', retryAt };
      // Counted before the insert, so the current attempt is not included.
      const accountFailures = ofAccount.get(account, at - accountWindowMs) ?? 0;
      const attemptId = Number(insert.run(account, address, at).lastInsertRowid);
      return { status: 'open', attemptId, accountFailures };
    },
  );

  return {
    begin: async (account, address, at, limits) => begin(account, address, at, limits),
    succeed: async (attemptId, account, address) => {
      forgetPair.run(account, address, attemptId);
    },
    clearAccount: async (account) => {
      clearAccount.run(account);
    },
    removeBefore: async (at) => {
      prune.run(at);
    },
  };
}
