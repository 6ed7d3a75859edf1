/*
 * Builds the handlers for renaming, the "more" sheet and the details of a screen's selected items.
 * They share the app, the cloud operations and the caller kind, while the selection and the open
 * dialogs live on the screen passed to each call. Renaming takes two calls: the first fills in and
 * shows the dialog, the second closes it and sends the name.
 */
import { mixesKinds, selectedOf } from '../../../api/cloud/cloudItem';
import type { CallerKind, CloudScreen, ReloadingScreen } from '../../../api/cloud/cloudScreen';
import type { OvCloud } from '../../../api/ovCloud';
import type { AppContext } from '../../../appContext';
import type { MoreEntry } from './moreSheet';

/** The fields of the drive browser and the search screen that their item actions share. */
export type ItemScreen = Pick<
  CloudScreen,
  'folderMessage' | 'show' | 'showMore' | 'showRename' | 'renameValue'
> &
  ReloadingScreen & { checkFileMore: boolean };

/** What the drive browser and the search screen do alike with the selected items. */
export function itemActions(app: AppContext, cloud: OvCloud, kind: CallerKind) {
  const { tip, nav } = app;

  function openDetail(screen: ItemScreen): void {
    const selected = selectedOf(screen.folderMessage);
    // The count is tested before the kind, so two folders give "一次只能选择一个". No selection and a
    // single folder share "请选择文件"; an empty text means exactly one file is selected.
    const message =
      selected.length > 1 ? '一次只能选择一个' : !selected[0] || selected[0].folder ? '请选择文件' : '';
    if (message) {
      tip.alert(message);
      screen.showMore = false;
      return;
    }
    void nav.navigateTo('/pages/cloud/ovCloudDetail?fileId=' + selected[0].id);
  }

  return {
    askRename(screen: ItemScreen): void {
      const selected = selectedOf(screen.folderMessage);
      if (selected.length > 1) {
        tip.alert('一次只能选择一个');
        screen.showMore = false;
        return;
      }
      if (!selected[0]) return tip.alert('请选择文件');
      screen.renameValue = selected[0].name;
      screen.showRename = true;
    },

    async confirmRename(screen: ItemScreen): Promise<void> {
      screen.showRename = false;
      if (!screen.renameValue) return tip.alert('值不能为空');
      await cloud.renameFile(screen, kind);
    },

    openMore(screen: ItemScreen): void {
      const selected = selectedOf(screen.folderMessage);
      if (mixesKinds(selected)) return tip.alert('只能选择文件或文件夹');
      // One file gives false, two files true and two folders false. A file together with a folder
      // has been refused above.
      screen.checkFileMore = selected.length > 1 && selected.every((i) => !i.folder);
      screen.showMore = true;
    },

    chooseMore(screen: ItemScreen, entry: MoreEntry): void {
      switch (entry) {
        case '加密':
        case '解密':
        case '解密下载':
          // The encryption dialogs take over from here once they exist.
          screen.showMore = false;
          return;
        case '移动':
          return cloud.goToMoveFolder(screen);
        case '创建副本':
          void cloud.copyFile(screen, kind);
          return;
        case '收藏':
          void cloud.addOvCloudFavorite(screen);
          return;
        case '详细信息':
          return openDetail(screen);
      }
    },
  };
}

export type ItemActions = ReturnType<typeof itemActions>;
