import { pathOf, ROOT } from '../../../contract/paths';
import type { CloudItemRow, FavoriteEntry, RecycleEntry } from '../data/stores';
import { iconNameOf } from './fileIcons';
import { IMAGE, suffixOf } from './fileKinds';
import { formatTime } from './times';

// The records of the drive lists as the client reads them.

// A dozen icons serve every item without a thumbnail, so each address is made once, not once a row.
const iconAddresses = new Map<string, string>();

/** The picture of an item: its thumbnail for a picture, its type's icon otherwise. */
export function iconUrl(baseUrl: string, item: CloudItemRow): string {
  if (item.fileType === IMAGE && item.thumbKey)
    return `${baseUrl}${pathOf(ROOT.thumbnail, { key: item.thumbKey })}`;
  const icon = `${iconNameOf(item)}.svg`;
  const known = `${baseUrl} ${icon}`;
  let address = iconAddresses.get(known);
  if (address === undefined) {
    address = `${baseUrl}${pathOf(ROOT.fileIcon, { name: icon })}`;
    iconAddresses.set(known, address);
  }
  return address;
}

/** The picture sized for the full-screen preview; nothing for any other item. */
export function previewUrl(baseUrl: string, item: CloudItemRow): string | undefined {
  return item.fileType === IMAGE && item.thumbKey
    ? `${baseUrl}${pathOf(ROOT.preview, { key: item.thumbKey })}`
    : undefined;
}

/** Sizes go out in KB, to two decimals. */
export function kilobytes(bytes: number): number {
  return Math.round((bytes / 1024) * 100) / 100;
}

const isFolder = (item: CloudItemRow) => item.kind === 'folder';
const suffix = (item: CloudItemRow) => (isFolder(item) ? '' : suffixOf(item.name));

export function cloudItemView(item: CloudItemRow, baseUrl: string) {
  return {
    id: item.id,
    name: item.name,
    folder: isFolder(item),
    fileType: item.fileType,
    encryptFile: item.encryptFile,
    encryptStatus: item.encryptStatus,
    iconUrl: iconUrl(baseUrl, item),
    previewUrl: previewUrl(baseUrl, item),
    createDate: formatTime(item.createdAt),
    updDate: formatTime(item.updatedAt),
    fileSize: kilobytes(item.size),
    suffix: suffix(item),
    parentId: item.parentId,
  };
}

export function detailView(item: CloudItemRow) {
  return {
    id: item.id,
    name: item.name,
    folder: isFolder(item),
    fileType: item.fileType,
    fileSize: kilobytes(item.size),
    createDate: formatTime(item.createdAt),
    updDate: formatTime(item.updatedAt),
    suffix: suffix(item),
  };
}

export function favoriteView(entry: FavoriteEntry, baseUrl: string) {
  return {
    id: entry.favoriteId,
    fileId: entry.id,
    name: entry.name,
    fileName: entry.name,
    iconUrl: iconUrl(baseUrl, entry),
    previewUrl: previewUrl(baseUrl, entry),
    gmtCreate: formatTime(entry.favoritedAt),
    suffix: suffix(entry),
    folder: false,
    fileType: entry.fileType,
  };
}

export function recycleView(entry: RecycleEntry, baseUrl: string) {
  return {
    id: entry.entryId,
    name: entry.name,
    fileName: entry.name,
    iconUrl: iconUrl(baseUrl, entry),
    previewUrl: previewUrl(baseUrl, entry),
    gmtCreate: formatTime(entry.deletedAt),
    suffix: suffix(entry),
    folder: isFolder(entry),
    fileType: entry.fileType,
  };
}

/** An entry of the folder chooser; `parentName` names the folder being listed. */
export function folderEntryView(folder: CloudItemRow, baseUrl: string, parentName: string) {
  return {
    id: folder.id,
    name: folder.name,
    iconUrl: iconUrl(baseUrl, folder),
    createDate: formatTime(folder.createdAt),
    parentName,
  };
}
