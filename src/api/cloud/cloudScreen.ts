import type { CloudItem, FolderEntry, SelectableRecord } from './cloudItem';

/**
 * The fields and reloads of a drive screen that the drive operations read and write. Each screen has
 * those its operations need; an operation asks for its part with `Pick`.
 */
export interface CloudScreen<T extends SelectableRecord = CloudItem> {
  folderMessage: T[];
  /** The folder shown; 0 is the top level. */
  parentId: number;
  parentName: string;
  keyword: string;
  asc: boolean;
  sortValue: number;
  /** Selection mode: the check boxes and the action bar are shown. */
  show: boolean;
  showMore: boolean;
  showRename: boolean;
  renameValue: string;
  showNewFile: boolean;
  addFolderValue: string;
  /** The share text template, or the text of the shares just created. */
  shareUrlText: string;
  showShareDayViewShow: boolean;
  getFileList(): Promise<void>;
  getSearch(): Promise<void>;
  getFavoriteFileList(): Promise<void>;
  getRecycleBinFileList(): Promise<void>;
  getShareList(): Promise<void>;
}

/** Which screen calls: after a change the browser reloads its folder, the search runs again. */
export const BROWSER = 1;
export const SEARCH = 2;
export type CallerKind = typeof BROWSER | typeof SEARCH;

/** A screen that an operation reloads by its caller kind. */
export type ReloadingScreen = Partial<Pick<CloudScreen, 'getFileList' | 'getSearch'>>;

/** The move screens' fields. */
export interface MoveScreen {
  parentId: number;
  parentName: string;
  folderMessage: FolderEntry[];
  /** "true" when folders are moved, as the query gives it. */
  folder: string;
  folderIdList: string[];
  getFolderList(): Promise<void>;
}
