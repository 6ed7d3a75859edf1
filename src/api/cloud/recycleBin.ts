/*
 * Fetches the deleted records for a screen, and restores or purges the ones ticked there. Both
 * changes send the ids selected in `folderMessage` and pass the screen's own list method to
 * `changeThenReload`, so the rows on screen come from the service again afterwards.
 */
import { API, pathOf } from '../../../contract/paths';
import type { RecycleRecord, Received } from './cloudItem';
import {
  changeThenReload,
  selectedIds,
  showList,
  type DriveDeps,
  type Listed,
  type ScreenWith,
} from './operation';

/**
 * What the two changes need of a screen: its selectable records and its list method.
 */
type RecycleScreen = ScreenWith<'folderMessage' | 'getRecycleBinFileList', RecycleRecord>;

/** The recycle bin: its list, and restoring records or removing them for good. */
export function recycleBinOperations({ http }: DriveDeps) {
  return {
    getRecycleBinFileList(screen: Listed<RecycleRecord>) {
      return showList(screen, http.get<Received<RecycleRecord>[] | null>(pathOf(API.recycleBinList)));
    },

    restoreRecycleFile(screen: RecycleScreen) {
      return changeThenReload(
        http.put(pathOf(API.restore), {
          idList: selectedIds(screen.folderMessage),
        }),
        () => screen.getRecycleBinFileList(),
      );
    },

    removeRecycleFile(screen: RecycleScreen) {
      return changeThenReload(
        http.delete(pathOf(API.purge), {
          idList: selectedIds(screen.folderMessage),
        }),
        () => screen.getRecycleBinFileList(),
      );
    },
  };
}
