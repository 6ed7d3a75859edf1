import type { Database } from 'better-sqlite3';
import type { DecryptedCopy, DecryptedCopyStore } from '../stores';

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
  const finish = db.prepare<[string, number, string]>(
    "UPDATE decrypted_copies SET status = 'ready', blob_id = ?, size = ? WHERE name = ? AND status = 'running'",
  );
  const fail = db.prepare<[string]>("UPDATE decrypted_copies SET status = 'failed' WHERE name = ?");
  const failRunning = db.prepare("UPDATE decrypted_copies SET status = 'failed' WHERE status = 'running'");
  const removeOfSource = db
    .prepare<[number], string | null>('DELETE FROM decrypted_copies WHERE source_id = ? RETURNING blob_id')
    .pluck();
  const removeExpired = db
    .prepare<[number], string | null>('DELETE FROM decrypted_copies WHERE expires_at <= ? RETURNING blob_id')
    .pluck();
  const present = (ids: (string | null)[]) => ids.filter((id): id is string => id !== null);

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
    removeOfSource: async (sourceId) => present(removeOfSource.all(sourceId)),
    removeExpired: async (now) => present(removeExpired.all(now)),
  };
}
