import { nameKey } from '../nameOrder';

const columns = (table: string) => `${table}id, ${table}user_id AS userId, ${table}parent_id AS parentId,
  ${table}kind, ${table}name, ${table}size, ${table}blob_id AS blobId, ${table}content_type AS contentType,
  ${table}file_type AS fileType, ${table}thumb_key AS thumbKey, ${table}thumb_blob_id AS thumbBlobId,
  ${table}encrypt_file AS encryptFile, ${table}encrypt_status AS encryptStatus, ${table}created_at AS createdAt,
  ${table}updated_at AS updatedAt`;

// The columns of a cloud item as a CloudItemRow, for any query that names the item table "i".
export const ITEM_COLUMNS = columns('i.');
/** The same for RETURNING, which takes no table names. */
export const RETURNED_ITEM = columns('');

/** What the name index holds for a name, and what a keyword is looked up as: each character twice. */
export function searchText(text: string): string {
  return Array.from(text, (c) => c + c).join('');
}

/** The columns made from an item's name whenever it is written. */
export interface NameColumns {
  searchText: string;
  nameKey: string;
}

export function nameColumns(name: string): NameColumns {
  return { searchText: searchText(name), nameKey: nameKey(name) };
}

/** A keyword for LIKE in which "%", "_" and the escape character itself stand for themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Blob ids that no item names any more, from blobs that rows just let go of. */
export const UNUSED_BLOBS = `SELECT value FROM json_each(?) WHERE NOT EXISTS
  (SELECT 1 FROM cloud_items WHERE blob_id = value)`;
