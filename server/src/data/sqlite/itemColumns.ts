import { nameKey } from '../nameOrder';
import type { CloudItemRow } from '../stores';

const ITEM_FIELDS = [
  'id',
  'userId',
  'parentId',
  'kind',
  'name',
  'size',
  'blobId',
  'contentType',
  'fileType',
  'thumbKey',
  'thumbBlobId',
  'previewBlobId',
  'encryptFile',
  'encryptStatus',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof CloudItemRow)[];

const columnOf = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
const columns = (table: string) =>
  ITEM_FIELDS.map((field) =>
    columnOf(field) === field ? `${table}${field}` : `${table}${columnOf(field)} AS ${field}`,
  ).join(', ');

// The columns of a cloud item as a CloudItemRow, for any query that names the item table "i".
export const ITEM_COLUMNS = columns('i.');
/** The same for RETURNING, which takes no table names. */
export const RETURNED_ITEM = columns('');

/**
 * A row of ITEM_COLUMNS read as an array (a statement's `raw()`): better-sqlite3 hands out arrays in
 * half the time of keyed rows, which shows in lists of thousands.
 */
export function itemOf(values: unknown[]): CloudItemRow {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < ITEM_FIELDS.length; i++) row[ITEM_FIELDS[i]] = values[i];
  return row as unknown as CloudItemRow;
}

/**
 * What the name index holds for a name, and what a keyword is looked up as: each character three times,
 * so that the index's trigrams find keywords of any length, a single character too.
 */
export function searchText(text: string): string {
  return Array.from(text, (c) => c.repeat(3)).join('');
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
