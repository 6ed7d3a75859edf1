/*
 * Holds temporary files that can be encrypted, moved into the drive or left to expire. Each is a
 * cloud_items row of kind 'temp' plus a temp_files row with expiry, status and sealing values.
 * Encryption runs between two calls: startEncryption moves the status from 'plain' to
 * 'encrypting', and finishEncryption swaps in the sealed blob and sets 'encrypted', while
 * abandoning returns it to 'plain'. The status tests inside the statements keep these steps in
 * order, even if the file is removed in between.
 */
import type { Database } from 'better-sqlite3';
import type { CloudItemRow, NewCloudFile, TempFileEntry, TempFileStore, TempStatus } from '../stores';
import { blobDeletionQueue } from './blobDeletions';
import { ITEM_COLUMNS, nameColumns, UNUSED_BLOBS, type NameColumns } from './itemColumns';

type Row = CloudItemRow & {
  status: TempStatus;
  expiresAt: number;
  keySalt: Buffer | null;
  keyCheck: Buffer | null;
  iv: Buffer | null;
  authTag: Buffer | null;
};

/**
 * The four sealing values are only useful together, so callers get either all of them or null. The
 * nullable columns themselves are not passed on.
 */
function toEntry({ keySalt, keyCheck, iv, authTag, ...rest }: Row): TempFileEntry {
  const sealing = keySalt && keyCheck && iv && authTag ? { keySalt, keyCheck, iv, authTag } : null;
  return { ...rest, sealing };
}

export function sqliteTempFiles(db: Database): TempFileStore {
  const COLUMNS = `${ITEM_COLUMNS}, t.status, t.expires_at AS expiresAt, t.key_salt AS keySalt,
    t.key_check AS keyCheck, t.iv, t.auth_tag AS authTag`;
  const insertItem = db.prepare<[NewCloudFile & NameColumns & { now: number }], { id: number }>(
    `INSERT INTO cloud_items (user_id, parent_id, kind, name, search_text, name_key, size, blob_id, content_type, file_type, thumb_key,
       security_level, encryption_method_id, created_at, updated_at)
     VALUES (@userId, 0, 'temp', @name, @searchText, @nameKey, @size, @blobId, @contentType, @fileType, @thumbKey,
       @securityLevel, @encryptionMethodId, @now, @now)
     RETURNING id`,
  );
  const insertTemp = db.prepare<[number, number]>(
    'INSERT INTO temp_files (item_id, expires_at) VALUES (?, ?)',
  );
  const find = db.prepare<[number, number], Row>(
    `SELECT ${COLUMNS} FROM temp_files t JOIN cloud_items i ON i.id = t.item_id WHERE i.id = ? AND i.user_id = ?`,
  );
  // Expiry is not part of the filter, here or in find: a file past its time is still returned
  // until removeExpired takes it.
  const list = db.prepare<[number], Row>(
    `SELECT ${COLUMNS} FROM temp_files t JOIN cloud_items i ON i.id = t.item_id
     WHERE i.user_id = ? AND i.kind = 'temp' ORDER BY i.created_at DESC, i.id DESC`,
  );
  // Works as a claim: the status test lets one caller through, and a second call changes no row,
  // so startEncryption returns false. The subselect limits it to the user's own items.
  const start = db.prepare<[number, number]>(
    `UPDATE temp_files SET status = 'encrypting'
     WHERE status = 'plain' AND item_id = (SELECT id FROM cloud_items WHERE id = ? AND user_id = ?)`,
  );
  const plainBlob = db
    .prepare<[number], string>(
      `SELECT i.blob_id FROM temp_files t JOIN cloud_items i ON i.id = t.item_id
       WHERE t.item_id = ? AND t.status = 'encrypting'`,
    )
    .pluck();
  const seal = db.prepare<[Buffer, Buffer, Buffer, Buffer, number]>(
    `UPDATE temp_files SET status = 'encrypted', key_salt = ?, key_check = ?, iv = ?, auth_tag = ?
     WHERE item_id = ?`,
  );
  const sealedContent = db.prepare<[string, number, number]>(
    'UPDATE cloud_items SET blob_id = ?, size = ?, encrypt_file = 1 WHERE id = ?',
  );
  // Touches only a running encryption, so a late call cannot turn a finished file back to 'plain'.
  const abandon = db.prepare<[number]>(
    "UPDATE temp_files SET status = 'plain' WHERE item_id = ? AND status = 'encrypting'",
  );
  // Resets the files of all users, including encryptions still running; their finish would then
  // find nothing to complete.
  const abandonAll = db.prepare("UPDATE temp_files SET status = 'plain' WHERE status = 'encrypting'");
  const blobsOf = db.prepare<
    [number],
    { blobId: string | null; thumbBlobId: string | null; previewBlobId: string | null }
  >(
    'SELECT blob_id AS blobId, thumb_blob_id AS thumbBlobId, preview_blob_id AS previewBlobId FROM cloud_items WHERE id = ?',
  );
  const removeItem = db.prepare<[number]>('DELETE FROM cloud_items WHERE id = ?');
  const unused = db.prepare<[string], string>(UNUSED_BLOBS).pluck();
  const queueDeletions = blobDeletionQueue(db);
  const liveFolder = db
    .prepare<[number, number], number>(
      "SELECT 1 FROM cloud_items WHERE id = ? AND user_id = ? AND kind = 'folder' AND trashed_by IS NULL",
    )
    .pluck();
  const intoDrive = db.prepare<[number, number, number]>(
    "UPDATE cloud_items SET kind = 'file', parent_id = ?, updated_at = ? WHERE id = ?",
  );
  const removeTemp = db.prepare<[number]>('DELETE FROM temp_files WHERE item_id = ?');
  const expired = db
    .prepare<[number], number>('SELECT item_id FROM temp_files WHERE expires_at <= ?')
    .pluck();

  const add = db.transaction((file: NewCloudFile, expiresAt: number, now: number) => {
    // The item goes in first, because the temp_files row needs its id. The name columns are
    // derived from the file name here, so callers do not supply them.
    const id = insertItem.get({ ...file, ...nameColumns(file.name), now })!.id;
    insertTemp.run(id, expiresAt);
    return id;
  });
  const finish = db.transaction(
    (
      id: number,
      blob: { id: string; size: number },
      s: { keySalt: Buffer; keyCheck: Buffer; iv: Buffer; authTag: Buffer },
    ) => {
      // Undefined when the file was removed, moved or abandoned while being encrypted. Nothing is
      // then written and the sealed blob is not attached, so the caller still has it on its hands.
      const plain = plainBlob.get(id);
      if (plain === undefined) return undefined;
      seal.run(s.keySalt, s.keyCheck, s.iv, s.authTag, id);
      // Must come after plainBlob has been read, as it overwrites the blob id. The size changes
      // too, to that of the sealed content.
      sealedContent.run(blob.id, blob.size, id);
      queueDeletions([plain]);
      return plain;
    },
  );
  // Removes items and hands back their blobs that no other item names.
  const removeItems = (ids: readonly number[]) => {
    const thumbnails: string[] = [];
    const contents: string[] = [];
    for (const id of ids) {
      // Read before the row is deleted. An id without a row gives undefined and simply adds no
      // blobs.
      const blobs = blobsOf.get(id);
      if (blobs?.blobId) contents.push(blobs.blobId);
      if (blobs?.thumbBlobId) thumbnails.push(blobs.thumbBlobId);
      if (blobs?.previewBlobId) thumbnails.push(blobs.previewBlobId);
      removeItem.run(id);
    }
    // Asked once all the items are gone, so a blob shared only among them counts as unused.
    // Thumbnails and previews skip this query.
    const freed = [...thumbnails, ...unused.all(JSON.stringify(contents))];
    queueDeletions(freed);
    return freed;
  };
  // The lookup with the user id is the ownership check, since removeItems deletes by id alone.
  // Undefined means not found, whereas an empty array means removed with no blob to free.
  const remove = db.transaction((userId: number, id: number) =>
    find.get(id, userId) ? removeItems([id]) : undefined,
  );
  const moveToDrive = db.transaction((userId: number, id: number, parentId: number, now: number) => {
    const row = find.get(id, userId);
    if (!row) return 'missing' as const;
    // Sealed content would be unreadable in the drive, and a running encryption would replace it.
    if (row.status !== 'plain') return 'encrypted' as const;
    // Parent 0 is the top level and needs no folder row. The test comes before the first write, so
    // a refused move leaves the file temporary.
    if (parentId !== 0 && !liveFolder.get(parentId, userId)) return 'no-folder' as const;
    // Dropping this row ends the expiry, so removeExpired no longer sees the file. The cloud_items
    // row keeps its id and blobs and only changes kind and parent.
    removeTemp.run(id);
    intoDrive.run(parentId, now, id);
    return 'moved' as const;
  });
  // Takes expired files whatever their status; an encryption still running on one ends with
  // undefined from finish.
  const removeExpired = db.transaction((now: number) => removeItems(expired.all(now)));

  return {
    add: async (file, expiresAt, now) => add(file, expiresAt, now),
    find: async (userId, id) => {
      const row = find.get(id, userId);
      return row && toEntry(row);
    },
    list: async (userId) => list.all(userId).map(toEntry),
    startEncryption: async (userId, id) => start.run(id, userId).changes === 1,
    finishEncryption: async (id, blob, sealing) => finish(id, blob, sealing),
    abandonEncryption: async (id) => {
      abandon.run(id);
    },
    abandonAllEncryptions: async () => {
      abandonAll.run();
    },
    remove: async (userId, id) => remove(userId, id),
    moveToDrive: async (userId, id, parentId, now) => moveToDrive(userId, id, parentId, now),
    removeExpired: async (now) => removeExpired(now),
  };
}
