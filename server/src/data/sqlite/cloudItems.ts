/*
 * Stores the folders and files of users' drives in the table cloud_items: listing, searching,
 * adding, copying, renaming and moving them. Listings are async generators that read a folder in
 * batches, each sought from the last row of the batch before, folders ahead of files. Writes that
 * depend on a live parent or on a set of live items check and write within one transaction, so
 * nothing changes between the two. Names are written together with the search text and sort key
 * made from them. Lists of ids, kinds and types are bound as JSON arrays, so one statement serves
 * any number.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { CloudItemRow, CloudItemStore, DriveKind, ItemKind, ListOrder, NewCloudFile } from '../stores';
import {
  ITEM_COLUMNS,
  itemOf,
  likePattern,
  nameColumns,
  RETURNED_ITEM,
  searchText,
  type NameColumns,
} from './itemColumns';
import { keysetPages, oneAfterAnother } from './keysetPages';

/**
 * Needs the item table to be called i in the query. Items of other kinds in the same table stay
 * out of searches.
 */
const LIVE_DRIVE_ITEM = "i.trashed_by IS NULL AND i.kind IN ('folder', 'file')";
// Each has an index that holds a folder's items of one kind in this order, the id breaking ties.
/** A listed row with the stored key of its name, which a page after it starts from. */
type ListedRow = CloudItemRow & { nameKey: string };
/**
 * For each order, the SQL column and the way to read the same value off a row. The two must agree,
 * since the next page is sought from what "of" returns.
 */
const SORT_KEYS: Record<ListOrder['key'], { column: string; of: (row: ListedRow) => number | string }> = {
  created: { column: 'i.created_at', of: (row) => row.createdAt },
  // The pinyin order, by the key stored with each name.
  name: { column: 'i.name_key', of: (row) => row.nameKey },
  size: { column: 'i.size', of: (row) => row.size },
};
const BY_NAME: ListOrder = { key: 'name', asc: true };
/** A page's row: the item's columns, then its name's key. */
function listedOf(values: unknown[]): ListedRow {
  // itemOf reads just the leading values, so the extra last one, the name's key, has to be added
  // here.
  const row = itemOf(values) as ListedRow;
  row.nameKey = values[values.length - 1] as string;
  return row;
}
/**
 * typed is the number of file types asked for, 0 meaning files of any type and folders too; types
 * holds them as a JSON array.
 */
type SearchParams = { userId: number; like: string; typed: number; types: string; limit: number };
/**
 * filter is the text as given, tested for being empty, and like the pattern made from it. afterKey
 * and afterId are missing on the first page; the rows beyond a key need afterKey alone.
 */
type PageParams = {
  userId: number;
  parentId: number;
  kind: DriveKind;
  filter: string;
  like: string;
  limit: number;
  afterKey?: number | string;
  afterId?: number;
};

export function sqliteCloudItems(db: Database): CloudItemStore {
  const find = db.prepare<[number, number, string], CloudItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM cloud_items i
     WHERE i.id = ? AND i.user_id = ? AND i.trashed_by IS NULL AND i.kind IN (SELECT value FROM json_each(?))`,
  );
  // For each order, the first page and, after a row, the rows that tie with it on the key, then those
  // beyond its key. SQLite seeks each in the order's index; one condition on the key and id together
  // would have it read all the rows of the key before, which is every row when they were added at once.
  const pages = new Map<string, Statement<[PageParams], unknown[]>>();
  // Prepares a statement on its first use and keeps it under a name such as "size/true/ties";
  // three keys, two directions and three parts make at most 18. Column and direction cannot be
  // bound as parameters, so they are written into the SQL, taken from SORT_KEYS and the fixed
  // words here.
  function page(order: ListOrder, part: 'first' | 'ties' | 'beyond') {
    const name = `${order.key}/${order.asc}/${part}`;
    let statement = pages.get(name);
    if (!statement) {
      const { column } = SORT_KEYS[order.key];
      const [direction, further] = order.asc ? ['ASC', '>'] : ['DESC', '<'];
      const after = {
        first: '',
        ties: `AND ${column} = @afterKey AND i.id ${further} @afterId`,
        beyond: `AND ${column} ${further} @afterKey`,
      }[part];
      statement = db
        .prepare<[PageParams], unknown[]>(
          `SELECT ${ITEM_COLUMNS}, i.name_key FROM cloud_items i
           WHERE i.user_id = @userId AND i.parent_id = @parentId AND i.kind = @kind AND i.trashed_by IS NULL
             AND (@filter = '' OR i.name LIKE @like ESCAPE '\\') ${after}
           ORDER BY ${column} ${direction}, i.id ${direction} LIMIT @limit`,
        )
        .raw();
      pages.set(name, statement);
    }
    return statement;
  }
  // The items of one kind in a folder, as batches in the given order. The id follows the same
  // direction as the key, so rows with equal keys have one fixed order and no row is repeated or
  // left out at a page's edge.
  const kindInOrder = (
    userId: number,
    parentId: number,
    kind: DriveKind,
    filter: string,
    order: ListOrder,
    batchSize: number,
  ) => {
    const params = { userId, parentId, kind, filter, like: likePattern(filter), limit: batchSize };
    const { of } = SORT_KEYS[order.key];
    // Reads the batch after a row. Say batches hold 100, the order is size ascending and the last
    // row has size 5 and id 40: the ties are rows of size 5 with an id above 40. If 30 come back,
    // up to 70 rows with a size above 5 follow them.
    const after = (last: ListedRow) => {
      const afterKey = of(last);
      const ties = page(order, 'ties').all({ ...params, afterKey, afterId: last.id });
      if (ties.length === batchSize) return ties;
      // The batch has to be filled up from beyond the key: keysetPages takes a short page for the
      // last one, so returning a few ties alone would end the list early.
      return [...ties, ...page(order, 'beyond').all({ ...params, afterKey, limit: batchSize - ties.length })];
    };
    return keysetPages<ListedRow>(
      (last) => (last ? after(last) : page(order, 'first').all(params)).map(listedOf),
      batchSize,
    );
  };
  // Shared by both searches, so they agree on what may be found. With types given, folders drop
  // out, as the second line then lets through files alone.
  const searchFilter = `i.user_id = @userId AND ${LIVE_DRIVE_ITEM} AND i.name LIKE @like ESCAPE '\\'
    AND (@typed = 0 OR (i.kind = 'file' AND i.file_type IN (SELECT value FROM json_each(@types))))`;
  const searchByIndex = db
    .prepare<[SearchParams & { phrase: string }], unknown[]>(
      // CROSS JOIN keeps the index first: the other way round, every row of the user would be probed.
      `SELECT ${ITEM_COLUMNS} FROM cloud_items_names n CROSS JOIN cloud_items i ON i.id = n.rowid
       WHERE cloud_items_names MATCH @phrase AND ${searchFilter}
       ORDER BY n.rowid DESC LIMIT @limit`,
    )
    .raw();
  // Without a keyword: the newest items, read back from the newest until the limit is reached.
  const searchByScan = db
    .prepare<[SearchParams], unknown[]>(
      `SELECT ${ITEM_COLUMNS} FROM cloud_items i WHERE ${searchFilter} ORDER BY i.id DESC LIMIT @limit`,
    )
    .raw();
  // Gives 1 for a folder of the user that is not in the bin, and undefined otherwise.
  const liveFolder = db
    .prepare<[number, number], number>(
      "SELECT 1 FROM cloud_items WHERE id = ? AND user_id = ? AND kind = 'folder' AND trashed_by IS NULL",
    )
    .pluck();
  const insertFolder = db.prepare<
    [NameColumns & { userId: number; parentId: number; name: string; now: number }],
    CloudItemRow
  >(
    `INSERT INTO cloud_items (user_id, parent_id, kind, name, search_text, name_key, created_at, updated_at)
     VALUES (@userId, @parentId, 'folder', @name, @searchText, @nameKey, @now, @now) RETURNING ${RETURNED_ITEM}`,
  );
  const insertFile = db.prepare<[NewCloudFile & NameColumns & { now: number }], { id: number }>(
    `INSERT INTO cloud_items (user_id, parent_id, kind, name, search_text, name_key, size, blob_id, content_type, file_type, thumb_key,
       security_level, encryption_method_id, created_at, updated_at)
     VALUES (@userId, @parentId, @kind, @name, @searchText, @nameKey, @size, @blobId, @contentType, @fileType, @thumbKey,
       @securityLevel, @encryptionMethodId, @now, @now)
     RETURNING id`,
  );
  // Copies the row within SQL, so owner, folder and content columns come from the source, while
  // name, thumb key and times are new. Both rows then name the same blob. The thumbnail and
  // preview blobs are not carried over. No row comes back unless the id is a live file of this
  // user.
  const copy = db.prepare<
    [NameColumns & { name: string; thumbKey: string | null; now: number; id: number; userId: number }],
    { id: number }
  >(
    `INSERT INTO cloud_items (user_id, parent_id, kind, name, search_text, name_key, size, blob_id, content_type, file_type, thumb_key,
       security_level, encryption_method_id, encrypt_file, created_at, updated_at)
     SELECT user_id, parent_id, kind, @name, @searchText, @nameKey, size, blob_id, content_type, file_type, @thumbKey,
       security_level, encryption_method_id, encrypt_file, @now, @now
     FROM cloud_items WHERE id = @id AND user_id = @userId AND kind = 'file' AND trashed_by IS NULL
     RETURNING id`,
  );
  // Search text and name key change with the name; left behind, they would have the item found and
  // sorted under its old name.
  const rename = db.prepare<
    [NameColumns & { name: string; now: number; id: number; userId: number; kind: DriveKind }]
  >(
    `UPDATE cloud_items SET name = @name, search_text = @searchText, name_key = @nameKey, updated_at = @now
     WHERE id = @id AND user_id = @userId AND kind = @kind AND trashed_by IS NULL`,
  );
  // DISTINCT makes an id given twice count once, to match the Set that allLive compares with.
  const countLive = db
    .prepare<[string, number, DriveKind], number>(
      // From the ids given: the other way round, every item of the user would be read.
      `SELECT count(DISTINCT i.id) FROM json_each(?) ids CROSS JOIN cloud_items i ON i.id = ids.value
       WHERE i.user_id = ? AND i.kind = ? AND i.trashed_by IS NULL`,
    )
    .pluck();
  // Checks the owner but neither kind nor bin, so it relies on allLive having passed in the same
  // transaction.
  const move = db.prepare<[number, number, string, number]>(
    'UPDATE cloud_items SET parent_id = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND user_id = ?',
  );
  // The target and every folder above it; a folder moved into any of them would hang below itself.
  const aboveAndTarget = db
    .prepare<[number, number], number>(
      `WITH RECURSIVE up (id) AS (
         SELECT ? UNION SELECT f.parent_id FROM cloud_items f JOIN up ON f.id = up.id WHERE f.user_id = ?
       ) SELECT id FROM up`,
    )
    .pluck();
  // Raised by the triggers on cloud_items, so no path that writes items can forget it.
  const itemsVersion = db
    .prepare<[number], number>('SELECT version FROM cloud_item_versions WHERE user_id = ?')
    .pluck();
  const byThumbKey = db.prepare<[string], CloudItemRow>(
    `SELECT ${ITEM_COLUMNS} FROM cloud_items i WHERE i.thumb_key = ?`,
  );
  // The first thumbnail stays: once one is set the update changes nothing, and the store's method
  // answers false. setPreview works the same way.
  const setThumbnail = db.prepare<[string, number]>(
    'UPDATE cloud_items SET thumb_blob_id = ? WHERE id = ? AND thumb_blob_id IS NULL',
  );
  const setPreview = db.prepare<[string, number]>(
    'UPDATE cloud_items SET preview_blob_id = ? WHERE id = ? AND preview_blob_id IS NULL',
  );
  const keyedItems = db
    .prepare<[number], number>('SELECT id FROM cloud_items WHERE user_id = ? AND thumb_key IS NOT NULL')
    .pluck();
  const setThumbKey = db.prepare<[string, number]>('UPDATE cloud_items SET thumb_key = ? WHERE id = ?');
  // Calls newKey once for each item that has a thumb key; items without one stay without. One
  // transaction, so the user's keys change together or not at all.
  const renewThumbKeys = db.transaction((userId: number, newKey: () => string) => {
    for (const id of keyedItems.all(userId)) setThumbKey.run(newKey(), id);
  });

  // The root is 0 and has no row of its own, so it passes without a lookup.
  const parentIsLive = (userId: number, parentId: number) =>
    parentId === 0 || liveFolder.get(parentId, userId) !== undefined;
  // An id that is unknown, in the bin, of another user or of another kind makes the count fall
  // short, and the whole set is refused. For [4, 4, 9] the count must be 2. An empty list passes,
  // and the move after it changes nothing.
  const allLive = (userId: number, ids: readonly number[], kind: DriveKind) =>
    countLive.get(JSON.stringify(ids), userId, kind) === new Set(ids).size;

  const addFolder = db.transaction((userId: number, parentId: number, name: string, now: number) =>
    parentIsLive(userId, parentId)
      ? insertFolder.get({ userId, parentId, name, ...nameColumns(name), now })
      : undefined,
  );
  // Inserts all the files or none, and returns their ids in the order of the files given.
  const addFiles = db.transaction((files: readonly NewCloudFile[], now: number) => {
    const ids: number[] = [];
    // Owner and parent pairs already found live, so that a batch going into one folder looks it up
    // once.
    const checked = new Set<string>();
    for (const file of files) {
      const parent = `${file.userId}/${file.parentId}`;
      if (file.kind === 'file' && !checked.has(parent)) {
        // Thrown rather than returned, because an exception is what makes the transaction roll
        // back the files inserted earlier in the loop.
        if (!parentIsLive(file.userId, file.parentId)) throw new MissingParent();
        checked.add(parent);
      }
      ids.push(insertFile.get({ ...file, ...nameColumns(file.name), now })!.id);
    }
    return ids;
  });
  // Moves all the files or none; false means that the target or one of the files is not live.
  const moveFiles = db.transaction(
    (userId: number, ids: readonly number[], parentId: number, now: number) => {
      if (!parentIsLive(userId, parentId) || !allLive(userId, ids, 'file')) return false;
      move.run(parentId, now, JSON.stringify(ids), userId);
      return true;
    },
  );
  const moveFolders = db.transaction(
    (userId: number, ids: readonly number[], parentId: number, now: number) => {
      if (!parentIsLive(userId, parentId) || !allLive(userId, ids, 'folder')) return 'missing' as const;
      const above = new Set(aboveAndTarget.all(parentId, userId));
      // With folder 7 inside 5, moving 5 into 7 is refused, since 5 is above the target. Moving 5
      // into itself is refused too, as the target is in the set.
      if (ids.some((id) => above.has(id))) return 'into-itself' as const;
      move.run(parentId, now, JSON.stringify(ids), userId);
      return 'moved' as const;
    },
  );

  return {
    find: async (userId, id, kinds: readonly ItemKind[]) => find.get(id, userId, JSON.stringify(kinds)),
    // Not async, unlike its neighbours: it hands back a generator, and no query runs until the
    // caller starts to iterate.
    list: (userId, parentId, nameFilter, order, batchSize) =>
      oneAfterAnother(
        kindInOrder(userId, parentId, 'folder', nameFilter, order, batchSize),
        kindInOrder(userId, parentId, 'file', nameFilter, order, batchSize),
      ),
    subFolders: (userId, parentId, batchSize) =>
      kindInOrder(userId, parentId, 'folder', '', BY_NAME, batchSize),
    search: async (userId, keyword, fileTypes, limit) => {
      const params: SearchParams = {
        userId,
        like: likePattern(keyword),
        typed: fileTypes.length,
        types: JSON.stringify(fileTypes),
        limit,
      };
      // The keyword becomes one quoted phrase, with quotes inside it doubled so they do not end
      // it. "ab" is looked up as "aaabbb", the form searchText gives to stored names. An empty
      // keyword has no trigrams to look up and takes the scan.
      const rows =
        keyword === ''
          ? searchByScan.all(params)
          : searchByIndex.all({ ...params, phrase: `"${searchText(keyword).replaceAll('"', '""')}"` });
      return rows.map(itemOf);
    },
    addFolder: async (userId, parentId, name, now) => addFolder(userId, parentId, name, now),
    addFiles: async (files, now) => {
      try {
        return addFiles(files, now);
      } catch (error) {
        // The transaction is already rolled back here. A missing parent is an expected answer and
        // becomes undefined; other errors go on to the caller.
        if (error instanceof MissingParent) return undefined;
        throw error;
      }
    },
    copyFile: async (userId, id, { name, thumbKey }, now) =>
      copy.get({ name, ...nameColumns(name), thumbKey, now, id, userId })?.id,
    rename: async (userId, id, kind, name, now) =>
      rename.run({ name, ...nameColumns(name), now, id, userId, kind }).changes === 1,
    moveFiles: async (userId, ids, parentId, now) => moveFiles(userId, ids, parentId, now),
    moveFolders: async (userId, ids, parentId, now) => moveFolders(userId, ids, parentId, now),
    // A user without a version row counts as version 0.
    itemsVersion: async (userId) => itemsVersion.get(userId) ?? 0,
    findByThumbKey: async (thumbKey) => byThumbKey.get(thumbKey),
    setThumbnail: async (id, thumbBlobId) => setThumbnail.run(thumbBlobId, id).changes === 1,
    setPreview: async (id, previewBlobId) => setPreview.run(previewBlobId, id).changes === 1,
    renewThumbKeys: async (userId, newKey) => renewThumbKeys(userId, newKey),
  };
}

/**
 * Signals from inside the transaction to the method around it. It can stand below its uses because
 * they run only when files are added, after the module has loaded.
 */
class MissingParent extends Error {}
