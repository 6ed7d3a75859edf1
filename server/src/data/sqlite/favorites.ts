/*
 * Stores which files a user has marked as favourites. Adding and removing are all or nothing: each
 * counts the valid ids first and writes only if none is missing, within one transaction. A
 * favourite whose file is in the bin keeps its row but is not listed.
 */
import type { Database } from 'better-sqlite3';
import type { FavoriteEntry, FavoriteStore } from '../stores';
import { ITEM_COLUMNS } from './itemColumns';

export function sqliteFavorites(db: Database): FavoriteStore {
  const countLiveFiles = db
    .prepare<[string, number], number>(
      // From the ids given: the other way round, every item of the user would be read.
      `SELECT count(DISTINCT i.id) FROM json_each(?) ids CROSS JOIN cloud_items i ON i.id = ids.value
       WHERE i.user_id = ? AND i.kind = 'file' AND i.trashed_by IS NULL`,
    )
    .pluck();
  // "WHERE true" is needed by SQLite's parser, which would otherwise read ON as the start of a
  // join condition. A file that is already a favourite keeps its id and time.
  const insert = db.prepare<[{ userId: number; ids: string; now: number }]>(
    `INSERT INTO favorites (user_id, file_id, created_at) SELECT @userId, value, @now FROM json_each(@ids) WHERE true
     ON CONFLICT (user_id, file_id) DO NOTHING`,
  );
  // Newest first; favourites added in one call share a time, so the id settles their order.
  const list = db.prepare<[number], FavoriteEntry>(
    `SELECT ${ITEM_COLUMNS}, f.id AS favoriteId, f.created_at AS favoritedAt
     FROM favorites f JOIN cloud_items i ON i.id = f.file_id
     WHERE f.user_id = ? AND i.trashed_by IS NULL ORDER BY f.created_at DESC, f.id DESC`,
  );
  const countShown = db
    .prepare<[number, string], number>(
      `SELECT count(*) FROM favorites f JOIN cloud_items i ON i.id = f.file_id
       WHERE f.user_id = ? AND i.trashed_by IS NULL AND f.id IN (SELECT value FROM json_each(?))`,
    )
    .pluck();
  const remove = db.prepare<[number, string]>(
    'DELETE FROM favorites WHERE user_id = ? AND id IN (SELECT value FROM json_each(?))',
  );

  const add = db.transaction((userId: number, fileIds: readonly number[], now: number) => {
    const ids = JSON.stringify(fileIds);
    // Sizes are compared without duplicates: [3, 3, 8] needs a count of 2.
    if (countLiveFiles.get(ids, userId) !== new Set(fileIds).size) return false;
    insert.run({ userId, ids, now });
    return true;
  });
  // Only favourites the list shows, so an id of someone else's changes nothing and says so.
  const removeShown = db.transaction((userId: number, favoriteIds: readonly number[]) => {
    const ids = JSON.stringify([...new Set(favoriteIds)]);
    // Also refuses ids whose file is in the bin, since the count joins the same live items as the
    // list.
    if (countShown.get(userId, ids) !== new Set(favoriteIds).size) return false;
    remove.run(userId, ids);
    return true;
  });

  return {
    add: async (userId, fileIds, now) => add(userId, fileIds, now),
    list: async (userId) => list.all(userId),
    remove: async (userId, favoriteIds) => removeShown(userId, favoriteIds),
  };
}
