/** The selection box every drive list row carries; `checked` is the row's selection state. */
export interface CheckEntry {
  checked: boolean;
  disabled: boolean;
}

/** What every row of a drive list has, whatever the list. */
export interface SelectableRecord {
  id: number;
  folder: boolean;
  checkboxList: CheckEntry[];
}

/** The pictures of a row: its icon or thumbnail, and for a picture the one sized for its preview. */
export interface RowPictures {
  iconUrl: string;
  /** The thumbnail stands in where the service names none. */
  previewUrl?: string;
}

/** One file or folder of a drive listing or of search results. */
export interface CloudItem extends SelectableRecord, RowPictures {
  name: string;
  /** 1 image, 2 video, anything else another kind of file. */
  fileType: number;
  encryptFile: number | boolean;
  /** Not 0 while an encryption or decryption job runs on the file. */
  encryptStatus: number;
  createDate: string;
  parentName?: string;
}

export interface FavoriteRecord extends SelectableRecord, RowPictures {
  fileId: number;
  name: string;
  fileName: string;
  gmtCreate: string;
  suffix: string;
}

export interface RecycleRecord extends SelectableRecord, RowPictures {
  name: string;
  fileName: string;
  gmtCreate: string;
  suffix: string;
}

export interface ShareRecord extends SelectableRecord, RowPictures {
  name: string;
  fileName: string;
  shareDate: string;
  invalidDate: string;
  link: string;
  code: string;
  suffix: string;
}

/** An entry of the move screens' folder chooser. */
export interface FolderEntry {
  id: number;
  name: string;
  iconUrl: string;
  createDate: string;
  parentName: string;
}

/** A record as the server sends it, before the client adds its selection box. */
export type Received<T extends SelectableRecord> = Omit<T, 'checkboxList'>;

/** A fresh, unticked selection box for one row. */
export function newCheckboxList(): CheckEntry[] {
  return [{ checked: false, disabled: false }];
}

export function withCheckbox<T extends SelectableRecord>(record: Received<T>): T {
  return { ...record, checkboxList: newCheckboxList() } as T;
}

/** A list reply without a list in its data is an empty list. */
export function listOf<T extends SelectableRecord>(data: Received<T>[] | null | undefined): T[] {
  return Array.isArray(data) ? data.map((record) => withCheckbox<T>(record)) : [];
}

/** Milliseconds since the epoch, truncated to whole seconds, for "?aa=" and the player's address. */
export function timeStamp(now: number): number {
  return Math.floor(now / 1000) * 1000;
}

export function isChecked(record: SelectableRecord): boolean {
  return record.checkboxList[0]?.checked === true;
}

/** The ticked rows, in list order. */
export function selectedOf<T extends SelectableRecord>(list: readonly T[]): T[] {
  return list.filter(isChecked);
}

/** Whether the rows mix folders and files. */
export function mixesKinds(records: readonly SelectableRecord[]): boolean {
  return records.some((r) => r.folder) && records.some((r) => !r.folder);
}

export function uncheckAll(list: readonly SelectableRecord[]): void {
  for (const record of list) {
    for (const entry of record.checkboxList) entry.checked = false;
  }
}

/**
 * The listed items with their selection boxes and their picture addresses time-stamped, so that a
 * reload asks for the pictures anew. One copy per item: a folder may hold thousands.
 */
export function stampedItems(data: Received<CloudItem>[] | null | undefined, now: number): CloudItem[] {
  if (!Array.isArray(data)) return [];
  const aa = 'aa=' + timeStamp(now);
  return data.map((item) => {
    const url = item.iconUrl ?? '';
    // An address that already has a query keeps it intact.
    return { ...item, iconUrl: url + (url.includes('?') ? '&' : '?') + aa, checkboxList: newCheckboxList() };
  });
}
