import type { RecycleRecord, Received } from './cloudItem';
import {
  changeThenReload,
  selectedIds,
  showList,
  type DriveDeps,
  type Listed,
  type ScreenWith,
} from './operation';

type RecycleScreen = ScreenWith<'folderMessage' | 'getRecycleBinFileList', RecycleRecord>;

/** The recycle bin: its list, and restoring records or removing them for good. */
export function recycleBinOperations({ http }: DriveDeps) {
  return {
    getRecycleBinFileList(screen: Listed<RecycleRecord>) {
      return showList(
        screen,
        http.get<Received<RecycleRecord>[] | null>('/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/'),
      );
    },

    restoreRecycleFile(screen: RecycleScreen) {
      return changeThenReload(
        http.put('/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', {
          idList: selectedIds(screen.folderMessage),
        }),
        () => screen.getRecycleBinFileList(),
      );
    },

    removeRecycleFile(screen: RecycleScreen) {
      return changeThenReload(
        http.delete('/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', {
          idList: selectedIds(screen.folderMessage),
        }),
        () => screen.getRecycleBinFileList(),
      );
    },
  };
}
