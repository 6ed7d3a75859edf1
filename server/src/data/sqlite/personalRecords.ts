/*
 * Keeps a user's personal data in SQLite as sealed versions: one record per user and kind, a list
 * of entries per user and kind, and a wrapped data key. Bodies, masked texts and signatures are
 * stored and returned as given; nothing is opened or verified here. Statements are prepared once,
 * when the store is built, and toVersion maps their rows to the shape callers get. Work that takes
 * several statements runs in a synchronous transaction, so a throw midway rolls all of it back.
 */
import type { Database } from 'better-sqlite3';
import type { EntryKind, PersonalRecordStore, RecordKind, SealedEntry, SealedVersion } from '../stores';
import { blobDeletionQueue } from './blobDeletions';

interface VersionRow {
  store_level: number;
  body: Buffer;
  masked: string | null;
  signature: Buffer;
}

/**
 * Spliced into SELECT and INSERT alike, so the values bound in save and addEntry must follow this
 * order: level, body, masked, signature.
 */
const VERSION = 'store_level, body, masked, signature';

const toVersion = (row: VersionRow): SealedVersion => ({
  storeLevel: row.store_level,
  body: row.body,
  masked: row.masked,
  signature: row.signature,
});

export function sqlitePersonalRecords(db: Database): PersonalRecordStore {
  const find = db.prepare<[number, string], VersionRow>(
    `SELECT ${VERSION} FROM personal_records WHERE user_id = ? AND kind = ?`,
  );
  const save = db.prepare<[number, string, number, Buffer, string | null, Buffer, number]>(
    `INSERT INTO personal_records (user_id, kind, ${VERSION}, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET store_level = excluded.store_level, body = excluded.body,
       masked = excluded.masked, signature = excluded.signature, updated_at = excluded.updated_at`,
  );
  const entries = db.prepare<[number, string], VersionRow & { id: number }>(
    `SELECT id, ${VERSION} FROM personal_entries WHERE user_id = ? AND kind = ? ORDER BY id`,
  );
  const addEntry = db.prepare<
    [number, string, number, Buffer, string | null, Buffer, number],
    { id: number }
  >(
    `INSERT INTO personal_entries (user_id, kind, ${VERSION}, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const removeEntry = db.prepare<[number, string, number]>(
    'DELETE FROM personal_entries WHERE user_id = ? AND kind = ? AND id = ?',
  );
  // User, kind and id must match together, so an id belonging to another user or kind changes
  // nothing. The creation time is left alone.
  const updateEntry = db.prepare<[number, Buffer, string | null, Buffer, number, string, number]>(
    `UPDATE personal_entries SET store_level = ?, body = ?, masked = ?, signature = ?
     WHERE user_id = ? AND kind = ? AND id = ?`,
  );
  const dataKey = db.prepare<[number], Buffer>('SELECT wrapped FROM personal_keys WHERE user_id = ?').pluck();
  const keepKey = db.prepare<[number, Buffer]>(
    'INSERT INTO personal_keys (user_id, wrapped) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const fileBlobs = db
    .prepare<[number], string>('SELECT blob_id FROM personal_files WHERE user_id = ?')
    .pluck();
  const portraitBlob = db
    .prepare<[number], string>('SELECT blob_id FROM portraits WHERE user_id = ?')
    .pluck();
  // A table name cannot be a bound parameter, so one DELETE is prepared for each name in this
  // fixed list.
  const erasing = [
    'personal_records',
    'personal_entries',
    'personal_files',
    'portraits',
    'personal_keys',
  ].map((table) => db.prepare<[number]>(`DELETE FROM ${table} WHERE user_id = ?`));
  const clearImgurl = db.prepare<[number]>("UPDATE users SET imgurl = '' WHERE id = ?");
  const queueDeletions = blobDeletionQueue(db);

  // Rewrites existing entries as one unit, so readers never meet a mix of old and new versions. It
  // neither adds nor removes rows: an id that matches nothing is passed over, and entries not
  // listed keep their content.
  const replaceEntries = db.transaction((userId: number, kind: EntryKind, rows: readonly SealedEntry[]) => {
    for (const row of rows) {
      updateEntry.run(row.storeLevel, row.body, row.masked, row.signature, userId, kind, row.id);
    }
  });
  // Hands back the key that is stored, which need not be the one passed in. If key A is already
  // there and B is offered, the insert does nothing and A is returned, so callers must go on with
  // the result.
  const keep = db.transaction((userId: number, wrapped: Buffer) => {
    keepKey.run(userId, wrapped);
    return dataKey.get(userId) as Buffer;
  });
  const erase = db.transaction((userId: number) => {
    // The blob ids have to be read before the loop below deletes the rows that name them.
    const blobs = [...fileBlobs.all(userId), ...portraitBlob.all(userId)];
    for (const statement of erasing) statement.run(userId);
    clearImgurl.run(userId);
    queueDeletions(blobs);
    return blobs;
  });

  return {
    find: async (userId, kind: RecordKind) => {
      const row = find.get(userId, kind);
      return row && toVersion(row);
    },
    save: async (userId, kind, version, now) => {
      save.run(userId, kind, version.storeLevel, version.body, version.masked, version.signature, now);
    },
    entries: async (userId, kind) =>
      entries.all(userId, kind).map((row) => ({ id: row.id, ...toVersion(row) })),
    addEntry: async (userId, kind, version, now) =>
      (
        addEntry.get(
          userId,
          kind,
          version.storeLevel,
          version.body,
          version.masked,
          version.signature,
          now,
        ) as {
          id: number;
        }
      ).id,
    // False means no row matched the user, kind and id together.
    removeEntry: async (userId, kind, id) => removeEntry.run(userId, kind, id).changes > 0,
    replaceEntries: async (userId, kind, rows) => {
      replaceEntries(userId, kind, rows);
    },
    dataKey: async (userId) => dataKey.get(userId),
    keepDataKey: async (userId, wrapped) => keep(userId, wrapped),
    erase: async (userId) => erase(userId),
  };
}
