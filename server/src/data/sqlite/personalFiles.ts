/*
 * Stores the details of users' personal files; the content itself is named by a blob id. Rows are
 * read with their column names and turned into the program's own form before they leave.
 */
import type { Database } from 'better-sqlite3';
import type { NewPersonalFile, PersonalFile, PersonalFileStore } from '../stores';

/**
 * Follows the column names of the table, since the list selects * without aliases. A renamed
 * column has to change here and in toFile.
 */
interface FileRow {
  id: number;
  user_id: number;
  name: string;
  content_type: string;
  size: number;
  blob_id: string;
  store_level: number;
  data_value: number;
  file_group: number;
  signature: Buffer;
  created_at: number;
}

const toFile = (row: FileRow): PersonalFile => ({
  id: row.id,
  userId: row.user_id,
  name: row.name,
  contentType: row.content_type,
  size: row.size,
  blobId: row.blob_id,
  storeLevel: row.store_level,
  dataValue: row.data_value,
  fileGroup: row.file_group,
  signature: row.signature,
  createdAt: row.created_at,
});

export function sqlitePersonalFiles(db: Database): PersonalFileStore {
  // The ten values are bound by position, so their order in add must follow the column list.
  const insert = db.prepare<
    [number, string, string, number, string, number, number, number, Buffer, number],
    { id: number }
  >(
    `INSERT INTO personal_files (user_id, name, content_type, size, blob_id, store_level, data_value,
       file_group, signature, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const list = db.prepare<[number], FileRow>('SELECT * FROM personal_files WHERE user_id = ? ORDER BY id');
  return {
    // The cast drops the undefined that get may return by its type: an insert with RETURNING gives
    // its row or throws.
    add: async (file: NewPersonalFile, now) =>
      (
        insert.get(
          file.userId,
          file.name,
          file.contentType,
          file.size,
          file.blobId,
          file.storeLevel,
          file.dataValue,
          file.fileGroup,
          file.signature,
          now,
        ) as { id: number }
      ).id,
    list: async (userId) => list.all(userId).map(toFile),
  };
}
