/*
 * Tracks decrypted copies of files from 'running' to 'ready' or 'failed', and removes them by
 * source or by expiry. A copy is added without a blob and gets one when it is finished. Removing
 * copies also queues their blobs for deletion, so rows and queue change together.
 */
import type { Database } from 'better-sqlite3';
import type { DecryptedCopy, DecryptedCopyStore } from '../stores';
import { blobDeletionQueue } from './blobDeletions';

const COLUMNS = `name, user_id AS userId, source_id AS sourceId, file_name AS fileName, status, blob_id AS blobId,
  size, expires_at AS expiresAt`;

export function sqliteDecryptedCopies(db: Database): DecryptedCopyStore {
  const insert = db.prepare<[string, number, number | null, string, number, number]>(
    `INSERT INTO decrypted_copies (name, user_id, source_id, file_name, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, 'running', ?, ?)`,
  );
  const find = db.prepare<[string, number], DecryptedCopy>(
    `SELECT ${COLUMNS} FROM decrypted_copies WHERE name = ? AND user_id = ?`,
  );
  // A copy that has failed or been removed in the meantime is not made ready; the method then
  // answers false.
  const finish = db.prepare<[string, number, string]>(
    "UPDATE decrypted_copies SET status = 'ready', blob_id = ?, size = ? WHERE name = ? AND status = 'running'",
  );
  const fail = db.prepare<[string]>("UPDATE decrypted_copies SET status = 'failed' WHERE name = ?");
  const failRunning = db.prepare("UPDATE decrypted_copies SET status = 'failed' WHERE status = 'running'");
  const queueDeletions = blobDeletionQueue(db);
  // Removes the copies and queues their blobs in one transaction.
  const removing = (sql: string) => {
    const remove = db.prepare<[number], string | null>(sql).pluck();
    return db.transaction((key: number) => {
      // Copies that were never finished have no blob and yield null.
      const blobIds = remove.all(key).filter((id): id is string => id !== null);
      queueDeletions(blobIds);
      return blobIds;
    });
  };
  const removeOfSource = removing('DELETE FROM decrypted_copies WHERE source_id = ? RETURNING blob_id');
  // A copy expires at the very moment expires_at names, not after it.
  const removeExpired = removing('DELETE FROM decrypted_copies WHERE expires_at <= ? RETURNING blob_id');

  return {
    add: async ({ name, userId, sourceId, fileName, expiresAt }, now) => {
      insert.run(name, userId, sourceId, fileName, now, expiresAt);
    },
    find: async (userId, name) => find.get(name, userId),
    finish: async (name, blob) => finish.run(blob.id, blob.size, name).changes === 1,
    fail: async (name) => {
      fail.run(name);
    },
    failAllRunning: async () => {
      failRunning.run();
    },
    removeOfSource: async (sourceId) => removeOfSource(sourceId),
    removeExpired: async (now) => removeExpired(now),
  };
}
