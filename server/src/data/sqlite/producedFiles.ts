/*
 * Keeps records of produced files that belong to a user and expire. A file is found by path only
 * for its owner and only before its expiry; removeExpired later deletes the rows, queues their
 * blobs for deletion and returns the blob ids.
 */
import type { Database } from 'better-sqlite3';
import type { ProducedFile, ProducedFileStore } from '../stores';
import { blobDeletionQueue } from './blobDeletions';

const COLUMNS = `path, user_id AS userId, file_name AS fileName, content_type AS contentType, blob_id AS blobId,
  size, expires_at AS expiresAt`;

export function sqliteProducedFiles(db: Database): ProducedFileStore {
  const insert = db.prepare<[ProducedFile & { now: number }]>(
    `INSERT INTO produced_files (user_id, path, file_name, content_type, blob_id, size, created_at, expires_at)
     VALUES (@userId, @path, @fileName, @contentType, @blobId, @size, @now, @expiresAt)`,
  );
  const find = db.prepare<[string, number, number], ProducedFile>(
    `SELECT ${COLUMNS} FROM produced_files WHERE path = ? AND user_id = ? AND expires_at > ?`,
  );
  // Exact complement of the test in find: a file expiring at 1000 is found at 999, while at 1000
  // it is hidden and may be removed. RETURNING yields the blob ids from the same statement that
  // deletes the rows.
  const expired = db
    .prepare<[number], string>('DELETE FROM produced_files WHERE expires_at <= ? RETURNING blob_id')
    .pluck();
  const queueDeletions = blobDeletionQueue(db);
  const removeExpired = db.transaction((now: number) => {
    const blobIds = expired.all(now);
    queueDeletions(blobIds);
    return blobIds;
  });

  return {
    add: async (file, now) => {
      insert.run({ ...file, now });
    },
    find: async (userId, path, now) => find.get(path, userId, now),
    removeExpired: async (now) => removeExpired(now),
  };
}
