/*
 * Stores one portrait per user, found either by its key or by the user. Replacing it writes the
 * portrait row, the image address on the user's row and the queued deletion of the former blob in
 * one transaction, so the two tables cannot disagree about the current picture.
 */
import type { Database } from 'better-sqlite3';
import type { Portrait, PortraitStore } from '../stores';
import { blobDeletionQueue } from './blobDeletions';

export function sqlitePortraits(db: Database): PortraitStore {
  const byKey = db.prepare<[string], Portrait>('SELECT key, blob_id AS blobId FROM portraits WHERE key = ?');
  const byUser = db.prepare<[number], Portrait>(
    'SELECT key, blob_id AS blobId FROM portraits WHERE user_id = ?',
  );
  const upsert = db.prepare<[number, string, string]>(
    `INSERT INTO portraits (user_id, key, blob_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET key = excluded.key, blob_id = excluded.blob_id`,
  );
  const setImgurl = db.prepare<[string, number]>('UPDATE users SET imgurl = ? WHERE id = ?');
  const queueDeletions = blobDeletionQueue(db);
  const replace = db.transaction((userId: number, portrait: Portrait, imgurl: string) => {
    // Read before the upsert, which overwrites the old blob id in place. A user's first portrait
    // has no old row, so nothing is queued.
    const old = byUser.get(userId);
    upsert.run(userId, portrait.key, portrait.blobId);
    setImgurl.run(imgurl, userId);
    if (old) queueDeletions([old.blobId]);
  });
  return {
    findByKey: async (key) => byKey.get(key),
    find: async (userId) => byUser.get(userId),
    replace: async (userId, portrait, imgurl) => {
      replace(userId, portrait, imgurl);
    },
  };
}
