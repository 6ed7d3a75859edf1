/*
 * Works on the ticked rows of a screen's `folderMessage`: drive rows are posted as favorites,
 * favorite rows are removed or queued for download. Results go straight into the screen passed in,
 * and no state is held here. Adding touches the selection only after a reply with `code` 0, while
 * listing and removing go on with any reply.
 */
import { API, pathOf } from '../../../contract/paths';
import { selectedOf, type FavoriteRecord, type Received } from './cloudItem';
import {
  changeThenReload,
  clearCheck,
  queueDownload,
  selectedIds,
  sendThenReload,
  showList,
  singleFile,
  type DriveDeps,
  type Listed,
  type ScreenWith,
  type Selection,
} from './operation';

/** The favorites: adding drive files to them, their list, removal, and downloads from it. */
export function favoriteOperations(deps: DriveDeps) {
  const { http, tip } = deps;

  return {
    async addOvCloudFavorite(screen: Selection & ScreenWith<'showMore'>) {
      const selected = selectedOf(screen.folderMessage);
      if (selected.length === 0) return tip.alert('请选择文件');
      // One ticked folder among files stops the whole request; the ticks stay, so the user can
      // correct the selection.
      if (selected.some((r) => r.folder)) {
        tip.alert('只能选择文件');
        screen.showMore = false;
        return;
      }
      const request = http.post(pathOf(API.addFavorites), {
        fileIdList: selected.map((r) => r.id),
      });
      await sendThenReload(tip, request, () => {
        clearCheck(screen);
        screen.showMore = false;
        tip.success('添加成功');
      });
    },

    getFavoriteFileList(screen: Listed<FavoriteRecord>) {
      return showList(screen, http.get<Received<FavoriteRecord>[] | null>(pathOf(API.favoriteList)));
    },

    // Removal goes by the favorite row's own `id`, whereas a download needs its `fileId`; the two
    // are not interchangeable.
    removeFavoriteFile(screen: ScreenWith<'folderMessage' | 'getFavoriteFileList', FavoriteRecord>) {
      return changeThenReload(
        http.delete(pathOf(API.removeFavorites), {
          idList: selectedIds(screen.folderMessage),
        }),
        () => screen.getFavoriteFileList(),
      );
    },

    /** A favorite downloads the file it stands for, by `fileId`. */
    downloadFileCollection(screen: ScreenWith<'folderMessage', FavoriteRecord>) {
      const record = singleFile(tip, screen.folderMessage, '一次只能选择一个文件下载');
      if (record) queueDownload(deps, record.fileId, record.name);
    },
  };
}
