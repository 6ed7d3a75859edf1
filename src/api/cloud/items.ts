/*
 * Checks the ticked rows first and stops with an alert when they do not suit the action; otherwise
 * it sends one request, opens the move page or queues a download. Delete, copy and rename hand
 * `sendThenReload` a callback that runs only on `code` 0, where `kind` decides between reloading
 * the folder and repeating the search. After a refusal nothing is reloaded.
 */
import { API, pathOf } from '../../../contract/paths';
import { mixesKinds, selectedOf } from './cloudItem';
import type { CallerKind, ReloadingScreen } from './cloudScreen';
import {
  clearCheck,
  queueDownload,
  reloadByKind,
  sendThenReload,
  singleFile,
  type DriveDeps,
  type ScreenWith,
  type Selection,
} from './operation';

/** What the drive browser and the search screen do with the selected files and folders. */
export function itemOperations(deps: DriveDeps) {
  const { http, tip, nav } = deps;

  return {
    async delFile(screen: Selection & ReloadingScreen, kind: CallerKind) {
      const selected = selectedOf(screen.folderMessage);
      const last = selected.at(-1);
      if (!last) return tip.alert('请选择文件');
      if (mixesKinds(selected)) return tip.alert('只能选择文件或文件夹');
      // The mix check has passed, so all selected rows are of one kind and the last one can choose
      // the path for the whole batch.
      const path = pathOf(last.folder ? API.trashFolders : API.trashFiles);
      await sendThenReload(tip, http.delete(path, { idList: selected.map((r) => r.id) }), () => {
        void reloadByKind(screen, kind);
        // The reload is still under way here, so this unticks the old rows; it also ends selection
        // mode, which a reload by itself might not do.
        clearCheck(screen);
        tip.success('删除成功');
      });
    },

    async copyFile(
      screen: Selection & ScreenWith<'showMore' | 'showRename'> & ReloadingScreen,
      kind: CallerKind,
    ) {
      // `singleFile` has already shown the alert when it returns nothing, so only `showMore` is
      // left to reset.
      const file = singleFile(tip, screen.folderMessage, '一次只能选择一个文件复制');
      if (!file) {
        screen.showMore = false;
        return;
      }
      const request = http.post(pathOf(API.copyFile, {}, { fileId: file.id }));
      await sendThenReload(tip, request, () => {
        void reloadByKind(screen, kind);
        screen.showRename = false;
        clearCheck(screen);
        screen.showMore = false;
        tip.success('复制成功');
      });
    },

    async renameFile(
      screen: Selection & ScreenWith<'showMore' | 'showRename' | 'renameValue'> & ReloadingScreen,
      kind: CallerKind,
    ) {
      const selected = selectedOf(screen.folderMessage);
      if (selected.length > 1) {
        tip.alert('一次只能选择一个');
        screen.showMore = false;
        return;
      }
      const item = selected[0];
      if (!item) return tip.alert('请选择文件');
      // The dialog and the ticks go before the request is sent, so a refused rename leaves them
      // cleared too. `item` was picked beforehand and still holds the id.
      screen.showRename = false;
      clearCheck(screen);
      // A folder's name goes as `name`, a file's as `fileName`.
      const request = item.folder
        ? http.put(pathOf(API.renameFolder), { id: item.id, name: screen.renameValue })
        : http.put(pathOf(API.renameFile), {
            id: item.id,
            fileName: screen.renameValue,
          });
      await sendThenReload(tip, request, () => {
        void reloadByKind(screen, kind);
        tip.success('修改成功');
      });
    },

    goToMoveFolder(screen: Selection & ScreenWith<'showMore'>) {
      const selected = selectedOf(screen.folderMessage);
      // An empty selection has to be caught here as well: `mixesKinds` is false for it, and
      // `selected[0]` below would be undefined.
      if (selected.length === 0 || mixesKinds(selected)) {
        tip.alert('只能选择文件夹或者文件');
        screen.showMore = false;
        return;
      }
      const folder = selected[0].folder ? 'true' : 'false';
      // Folders 4 and 2, ticked in that list order, give `?folder=true&idString=4,2`.
      void nav.navigateTo(
        '/pages/cloud/moveFolder?folder=' + folder + '&idString=' + selected.map((r) => r.id).join(','),
      );
    },

    downloadFile(screen: ScreenWith<'folderMessage'>) {
      const file = singleFile(tip, screen.folderMessage, '一次只能选择一个文件下载');
      if (file) queueDownload(deps, file.id, file.name);
    },
  };
}
