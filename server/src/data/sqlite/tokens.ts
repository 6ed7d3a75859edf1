/*
 * Stores token hashes in SQLite and answers lookups with the token and its user from one joined
 * read. A lookup first takes the connection's change count and the time, then either returns the
 * remembered result or reads the row again and remembers it with both values. The writing methods
 * never touch that memory: a row they change raises the count, which outdates every remembered
 * entry at once.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { Profile, StoredToken, TokenStore } from '../stores';

// Every signed-in request reads its token. A read is reused only while this connection has written
// nothing at all since (total_changes() is unchanged, which costs no lock), and for at most a second,
// which bounds how late a write by another process sharing the file is seen.
const REUSE_MS = 1000;
const MAX_REUSED = 10_000;

interface Reusable {
  token: StoredToken;
  changes: number;
  readAt: number;
}

export function sqliteTokens(db: Database): TokenStore {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const select = db.prepare<[string], Profile & { expiresAt: number }>(
    `SELECT t.expires_at AS expiresAt, u.id, u.account, u.mobile, u.nickname, u.imgurl
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const totalChanges = db.prepare('SELECT total_changes()').pluck() as Statement<[], number>;
  const remove = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?');
  const removeOfUser = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const removeOthers = db.prepare<[number, string]>(
    'DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?',
  );
  const removeExpired = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?');
  const reusable = new Map<string, Reusable>();

  // Takes the count and time measured before the select, so an entry is never considered fresher
  // than it is.
  function read(tokenHash: string, changes: number, readAt: number): StoredToken | undefined {
    const row = select.get(tokenHash);
    if (!row) return undefined;
    const { expiresAt, ...user } = row;
    // Frozen because later lookups hand out this same object, and a change by one caller would
    // reach the others.
    const token = Object.freeze({ expiresAt, user: Object.freeze(user) });
    if (reusable.size >= MAX_REUSED) reusable.clear();
    reusable.set(tokenHash, { token, changes, readAt });
    return token;
  }

  return {
    add: async (tokenHash, userId, createdAt, expiresAt) => {
      insert.run(tokenHash, userId, createdAt, expiresAt);
    },
    find: async (tokenHash) => {
      const changes = totalChanges.get() as number;
      const at = performance.now();
      const last = reusable.get(tokenHash);
      // An entry read at 5000 ms with count 12 serves until 5999 ms; at 6000 ms, or with count 13,
      // the row is read again.
      if (last && last.changes === changes && at - last.readAt < REUSE_MS) return last.token;
      // Dropping the old entry first forgets a token whose row is gone, and keeps a refresh in a
      // full map from clearing it.
      reusable.delete(tokenHash);
      return read(tokenHash, changes, at);
    },
    remove: async (tokenHash) => {
      remove.run(tokenHash);
    },
    removeAllOfUser: async (userId) => {
      removeOfUser.run(userId);
    },
    removeOthersOfUser: async (userId, keptTokenHash) => {
      removeOthers.run(userId, keptTokenHash);
    },
    removeExpired: async (now) => {
      removeExpired.run(now);
    },
  };
}
