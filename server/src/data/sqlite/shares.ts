/*
 * Manages links to a user's files, at most one share per file, each with a token, a code and an
 * optional expiry. Shares are joined with their items, and a share whose file lies in the recycle
 * bin is kept but left out of the list and of token lookups. Changes to several shares are all or
 * nothing: the ids are checked first, in the same transaction as the write.
 */
import type { Database } from 'better-sqlite3';
import type { NewShare, ShareEntry, ShareStore } from '../stores';
import { ITEM_COLUMNS } from './itemColumns';

const SHARE_COLUMNS = `${ITEM_COLUMNS}, s.token, s.code, s.shared_at AS sharedAt, s.expires_at AS expiresAt`;

export function sqliteShares(db: Database): ShareStore {
  const liveFile = db
    .prepare<[number, number], number>(
      "SELECT 1 FROM cloud_items WHERE id = ? AND user_id = ? AND kind = 'file' AND trashed_by IS NULL",
    )
    .pluck();
  // An expired share is replaced, a live one kept, so a link already handed out keeps working.
  const upsert = db.prepare<[number, number, string, string, number, number | null, number]>(
    `INSERT INTO shares (file_id, user_id, token, code, shared_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (file_id) DO UPDATE SET token = excluded.token, code = excluded.code,
       shared_at = excluded.shared_at, expires_at = excluded.expires_at
     WHERE shares.expires_at IS NOT NULL AND shares.expires_at <= ?`,
  );
  // Looks up by file alone, which is enough because share has already checked that the user owns
  // the file.
  const one = db.prepare<[number], ShareEntry>(
    `SELECT ${SHARE_COLUMNS} FROM shares s JOIN cloud_items i ON i.id = s.file_id WHERE s.file_id = ?`,
  );
  const list = db.prepare<[number], ShareEntry>(
    `SELECT ${SHARE_COLUMNS} FROM shares s JOIN cloud_items i ON i.id = s.file_id
     WHERE s.user_id = ? AND i.trashed_by IS NULL ORDER BY s.shared_at DESC, s.file_id DESC`,
  );
  // Only shares the list shows: a share of a file in the recycle bin is out of reach until it is restored.
  const countShown = db
    .prepare<[number, string], number>(
      `SELECT count(*) FROM shares s JOIN cloud_items i ON i.id = s.file_id
       WHERE s.user_id = ? AND i.trashed_by IS NULL AND s.file_id IN (SELECT value FROM json_each(?))`,
    )
    .pluck();
  // A null expiry makes the share permanent: the upsert then never replaces it.
  const setExpiry = db.prepare<[number | null, number, string]>(
    'UPDATE shares SET expires_at = ? WHERE user_id = ? AND file_id IN (SELECT value FROM json_each(?))',
  );
  const remove = db.prepare<[number, string]>(
    'DELETE FROM shares WHERE user_id = ? AND file_id IN (SELECT value FROM json_each(?))',
  );
  // Expiry is not tested here. An expired share is still returned, with its expiresAt for the
  // caller to judge.
  const byToken = db.prepare<[string], ShareEntry>(
    `SELECT ${SHARE_COLUMNS} FROM shares s JOIN cloud_items i ON i.id = s.file_id
     WHERE s.token = ? AND i.trashed_by IS NULL`,
  );

  const share = db.transaction((userId: number, shares: readonly NewShare[], now: number) => {
    // One file that is foreign, binned or not a plain file refuses the whole batch before anything
    // is written.
    if (!shares.every((s) => liveFile.get(s.fileId, userId))) return undefined;
    return shares.map((s) => {
      upsert.run(s.fileId, userId, s.token, s.code, now, s.expiresAt, now);
      // Read back because the upsert may have changed nothing. At time 600, a share that expired
      // at 500 takes the new token and code, while one expiring at 900 or never keeps its old
      // ones, and those are what the caller must hand out.
      return one.get(s.fileId)!;
    });
  });

  /** Runs the change only when every id names a share of the user that the list shows. */
  const ifAllShown = db.transaction(
    (userId: number, fileIds: readonly number[], change: (ids: string) => void) => {
      const ids = JSON.stringify([...new Set(fileIds)]);
      // Both sides count distinct ids: [3, 3, 7] needs two shown shares. An empty list passes with
      // 0 = 0 and the change then touches nothing.
      if (countShown.get(userId, ids) !== new Set(fileIds).size) return false;
      change(ids);
      return true;
    },
  );

  return {
    share: async (userId, shares, now) => share(userId, shares, now),
    list: async (userId) => list.all(userId),
    setExpiry: async (userId, fileIds, expiresAt) =>
      ifAllShown(userId, fileIds, (ids) => setExpiry.run(expiresAt, userId, ids)),
    remove: async (userId, fileIds) => ifAllShown(userId, fileIds, (ids) => remove.run(userId, ids)),
    findByToken: async (token) => byToken.get(token),
  };
}
