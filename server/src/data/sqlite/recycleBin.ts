/*
 * Moves drive items into a recycle bin, brings them back or deletes them for good. An item stays
 * in cloud_items while binned; its trashed_by holds the id of the bin entry that hid it, and NULL
 * means live. One entry can therefore cover a whole folder tree, and restore and purge act on
 * whatever rows carry its id. Each of these changes is a transaction that first checks all the ids
 * it was given and does nothing if one fails.
 */
import type { Database } from 'better-sqlite3';
import type { DriveKind, RecycleBinStore, RecycleEntry } from '../stores';
import { blobDeletionQueue } from './blobDeletions';
import { ITEM_COLUMNS, UNUSED_BLOBS } from './itemColumns';

export function sqliteRecycleBin(db: Database): RecycleBinStore {
  const isLive = db
    .prepare<[number, number, DriveKind], number>(
      'SELECT 1 FROM cloud_items WHERE id = ? AND user_id = ? AND kind = ? AND trashed_by IS NULL',
    )
    .pluck();
  const addEntry = db.prepare<[number, number, number], { id: number }>(
    'INSERT INTO recycle_bin (user_id, item_id, deleted_at) VALUES (?, ?, ?) RETURNING id',
  );
  // Whatever is inside a folder goes with it, except what already lies in the bin on its own; each step
  // looks up the children of the folders found so far.
  const hideTree = db.prepare<[number, number, number]>(
    `WITH RECURSIVE tree (id) AS (
       SELECT ? UNION ALL
       SELECT c.id FROM tree CROSS JOIN cloud_items c ON c.parent_id = tree.id WHERE c.user_id = ? AND c.trashed_by IS NULL
     ) UPDATE cloud_items SET trashed_by = ? WHERE id IN tree AND trashed_by IS NULL`,
  );
  // Joined on the binned item itself, so a folder shows as one line and its hidden contents are
  // not listed. The entry id settles the order of equal deletion times.
  const list = db.prepare<[number], RecycleEntry>(
    `SELECT ${ITEM_COLUMNS}, r.id AS entryId, r.deleted_at AS deletedAt
     FROM recycle_bin r JOIN cloud_items i ON i.id = r.item_id
     WHERE r.user_id = ? ORDER BY r.deleted_at DESC, r.id DESC`,
  );
  const entryItem = db.prepare<[number, number], { itemId: number; parentId: number }>(
    `SELECT r.item_id AS itemId, i.parent_id AS parentId FROM recycle_bin r JOIN cloud_items i ON i.id = r.item_id
     WHERE r.id = ? AND r.user_id = ?`,
  );
  const liveFolder = db
    .prepare<[number, number], number>(
      "SELECT 1 FROM cloud_items WHERE id = ? AND user_id = ? AND kind = 'folder' AND trashed_by IS NULL",
    )
    .pluck();
  // Matches by entry id, so things inside a folder that were binned earlier under their own entry
  // stay in the bin.
  const unhide = db.prepare<[number]>('UPDATE cloud_items SET trashed_by = NULL WHERE trashed_by = ?');
  const toTopLevel = db.prepare<[number, number]>(
    'UPDATE cloud_items SET parent_id = 0, updated_at = ? WHERE id = ?',
  );
  const removeEntry = db.prepare<[number]>('DELETE FROM recycle_bin WHERE id = ?');
  const blobsOf = db.prepare<
    [number],
    { blobId: string | null; thumbBlobId: string | null; previewBlobId: string | null }
  >(
    'SELECT blob_id AS blobId, thumb_blob_id AS thumbBlobId, preview_blob_id AS previewBlobId FROM cloud_items WHERE trashed_by = ?',
  );
  const removeHidden = db.prepare<[number]>('DELETE FROM cloud_items WHERE trashed_by = ?');
  const unused = db.prepare<[string], string>(UNUSED_BLOBS).pluck();
  const queueDeletions = blobDeletionQueue(db);

  // Resolves entry ids for one user, dropping repeats. A single unknown or foreign id makes the
  // whole result undefined; an empty list gives an empty array, which callers treat as success.
  const entriesOf = (userId: number, entryIds: readonly number[]) => {
    const entries = [...new Set(entryIds)].map((id) => ({ id, item: entryItem.get(id, userId) }));
    return entries.every((entry) => entry.item) ? entries : undefined;
  };

  const trash = db.transaction((userId: number, ids: readonly number[], kind: DriveKind, now: number) => {
    const unique = [...new Set(ids)];
    // Checked in full before the first write, because returning false commits the transaction
    // rather than rolling it back.
    if (!unique.every((id) => isLive.get(id, userId, kind))) return false;
    for (const id of unique) {
      // A folder given with one of its parents went into the bin with that parent.
      if (!isLive.get(id, userId, kind)) continue;
      // The entry comes first because its id is the mark hideTree writes. With folder 5 holding
      // file 8, the ids [5, 8] make one entry, since 8 is hidden along with 5. The ids [8, 5] make
      // two, and 8 keeps the mark of its own entry.
      const entry = addEntry.get(userId, id, now)!.id;
      hideTree.run(id, userId, entry);
    }
    return true;
  });
  const restore = db.transaction((userId: number, entryIds: readonly number[], now: number) => {
    const entries = entriesOf(userId, entryIds);
    if (!entries) return false;
    // Everything comes back before parents are checked, so a file restored with its folder stays in it.
    for (const { id } of entries) {
      unhide.run(id);
      removeEntry.run(id);
    }
    for (const { item } of entries) {
      // Parent 0 is the top level and needs no check. If file 8 is restored while its folder 5 is
      // still binned or no longer exists, it moves to the top level. Only the entry's own item is
      // tested; its contents came back together with their parents.
      if (item!.parentId !== 0 && !liveFolder.get(item!.parentId, userId)) toTopLevel.run(now, item!.itemId);
    }
    return true;
  });
  const purge = db.transaction((userId: number, entryIds: readonly number[]) => {
    const entries = entriesOf(userId, entryIds);
    if (!entries) return undefined;
    const thumbnails: string[] = [];
    const contents: string[] = [];
    for (const { id } of entries) {
      // Blob ids are collected before removeHidden deletes the rows that hold them.
      for (const { blobId, thumbBlobId, previewBlobId } of blobsOf.all(id)) {
        if (blobId) contents.push(blobId);
        if (thumbBlobId) thumbnails.push(thumbBlobId);
        if (previewBlobId) thumbnails.push(previewBlobId);
      }
      removeHidden.run(id);
    }
    // Runs after the rows are gone, so the purged items themselves no longer count as users of a
    // blob. Only contents go through this query; thumbnails and previews are freed directly.
    const freed = [...thumbnails, ...unused.all(JSON.stringify([...new Set(contents)]))];
    queueDeletions(freed);
    return freed;
  });

  return {
    trash: async (userId, ids, kind, now) => trash(userId, ids, kind, now),
    list: async (userId) => list.all(userId),
    restore: async (userId, entryIds, now) => restore(userId, entryIds, now),
    purge: async (userId, entryIds) => purge(userId, entryIds),
  };
}
