import type { EndpointConfig } from '../common/service/config';
import type { HttpService } from '../common/service/service';
import type { Navigator } from '../framework/navigator';
import type { Platform } from '../platform/types';
import type { TipService } from '../store/tip';
import {
  listOf,
  mixesKinds,
  newCheckboxList,
  selectedOf,
  timeStamp,
  uncheckAll,
  type CloudItem,
  type FavoriteRecord,
  type Received,
  type RecycleRecord,
  type SelectableRecord,
  type ShareRecord,
} from './cloudItem';
import { BROWSER, type CallerKind, type CloudScreen, type ReloadingScreen } from './cloudScreen';
import { quiet } from './quiet';
import { shareText } from './shareText';

/** What the drive operations need of the app. */
export interface OvCloudDeps {
  http: HttpService;
  tip: TipService;
  config: Pick<EndpointConfig, 'apiUrl'>;
  nav: Pick<Navigator, 'navigateTo' | 'switchTab'>;
  $downloadTask: { add(url: string, fileName: string): void };
  platform: Pick<Platform, 'clipboard' | 'now'>;
}

type Screen<K extends keyof CloudScreen, T extends SelectableRecord = CloudItem> = Pick<CloudScreen<T>, K>;
type Selection = Screen<'folderMessage' | 'show'>;
type Listed<T extends SelectableRecord> = Screen<'folderMessage' | 'show', T>;

const HOME_TAB = '/pages/apply/index';
export const DOWNLOAD_PATH = '/ov-cloud-user-file/download-ov-cloud-user-file/';

export type OvCloud = ReturnType<typeof createOvCloud>;

/** Every server operation of the drive screens; each reads its screen's selection and writes back. */
export function createOvCloud(deps: OvCloudDeps) {
  const { http, tip, config, nav, platform } = deps;

  function reload(screen: ReloadingScreen, kind: CallerKind): Promise<void> | undefined {
    return kind === BROWSER ? screen.getFileList?.() : screen.getSearch?.();
  }

  function clearCheck(screen: Selection): void {
    uncheckAll(screen.folderMessage);
    screen.show = false;
  }

  /** The one selected file, or nothing after the alert that explains why not. */
  function singleFile<T extends SelectableRecord>(list: T[], tooMany: string): T | undefined {
    const selected = selectedOf(list);
    const last = selected.at(-1);
    if (!last || last.folder) {
      tip.alert('请选择文件');
      return undefined;
    }
    if (selected.length > 1) {
      tip.alert(tooMany);
      return undefined;
    }
    return last;
  }

  function queueDownload(fileId: number, name: string): void {
    deps.$downloadTask.add(config.apiUrl + DOWNLOAD_PATH + fileId + '/' + encodeURIComponent(name), name);
    tip.toast('成功加入下载列表', true);
  }

  /** Replaces the screen's list with the reply's records; an empty list leaves selection mode. */
  async function showList<T extends SelectableRecord>(
    screen: Listed<T>,
    request: Promise<{ data: Received<T>[] | null }>,
  ): Promise<void> {
    const reply = await quiet(request);
    if (!reply) return;
    screen.folderMessage = listOf<T>(reply.data);
    if (screen.folderMessage.length === 0) screen.show = false;
  }

  const ids = (list: readonly SelectableRecord[]) => selectedOf(list).map((r) => r.id);

  return {
    async getFileList(screen: Screen<'folderMessage' | 'parentId' | 'keyword' | 'asc' | 'sortValue'>) {
      const path =
        '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/' +
        screen.parentId +
        '?name=' +
        encodeURIComponent(screen.keyword) +
        '&asc=' +
        String(screen.asc) +
        '&sortValue=' +
        screen.sortValue;
      const reply = await quiet(http.get<Received<CloudItem>[] | null>(path));
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      screen.folderMessage = stampedItems(reply.data, platform.now());
    },

    clearCheck,

    async goToBackFileList(screen: Screen<'parentId' | 'parentName' | 'getFileList'>) {
      if (screen.parentId === 0) {
        void nav.switchTab(HOME_TAB);
        return;
      }
      const reply = await quiet(
        http.get<{ id: number; name: string } | null>(
          '/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/' + screen.parentId,
        ),
      );
      if (!reply) return;
      screen.parentId = reply.data?.id ?? 0;
      screen.parentName = reply.data?.name ?? '';
      await screen.getFileList();
    },

    async addFolder(screen: Screen<'addFolderValue' | 'parentId' | 'showNewFile' | 'getFileList'>) {
      const reply = await quiet(
        http.post('/ov-cloud-folder/add-ov-cloud-folder', {
          name: screen.addFolderValue,
          parentId: screen.parentId,
        }),
      );
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      screen.showNewFile = false;
      void screen.getFileList();
      tip.success('添加成功');
    },

    async delFile(screen: Selection & ReloadingScreen, kind: CallerKind) {
      const selected = selectedOf(screen.folderMessage);
      const last = selected.at(-1);
      if (!last) return tip.alert('请选择文件');
      if (mixesKinds(selected)) return tip.alert('只能选择文件或文件夹');
      const path = last.folder
        ? '/ov-cloud-folder/remove-ov-cloud-folder-by-id-list'
        : '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list';
      const reply = await quiet(http.delete(path, { idList: selected.map((r) => r.id) }));
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      void reload(screen, kind);
      clearCheck(screen);
      tip.success('删除成功');
    },

    async copyFile(
      screen: Selection & Screen<'showMore' | 'showRename'> & ReloadingScreen,
      kind: CallerKind,
    ) {
      const file = singleFile(screen.folderMessage, '一次只能选择一个文件复制');
      if (!file) {
        screen.showMore = false;
        return;
      }
      const reply = await quiet(http.post('/ov-cloud-user-file/copy-ov-cloud-user-file?fileId=' + file.id));
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      void reload(screen, kind);
      screen.showRename = false;
      clearCheck(screen);
      screen.showMore = false;
      tip.success('复制成功');
    },

    async renameFile(
      screen: Selection & Screen<'showMore' | 'showRename' | 'renameValue'> & ReloadingScreen,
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
      screen.showRename = false;
      clearCheck(screen);
      const reply = await quiet(
        item.folder
          ? http.put('/ov-cloud-folder/upd-ov-cloud-folder', { id: item.id, name: screen.renameValue })
          : http.put('/ov-cloud-user-file/upd-ov-cloud-user-file', {
              id: item.id,
              fileName: screen.renameValue,
            }),
      );
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      void reload(screen, kind);
      tip.success('修改成功');
    },

    async addOvCloudFavorite(screen: Selection & Screen<'showMore'>) {
      const selected = selectedOf(screen.folderMessage);
      if (selected.length === 0) return tip.alert('请选择文件');
      if (selected.some((r) => r.folder)) {
        tip.alert('只能选择文件');
        screen.showMore = false;
        return;
      }
      const reply = await quiet(
        http.post('/ov-cloud-favorite/add-ov-cloud-favorite-list', { fileIdList: selected.map((r) => r.id) }),
      );
      if (!reply) return;
      if (reply.code !== 0) return tip.error(reply.msg);
      clearCheck(screen);
      screen.showMore = false;
      tip.success('添加成功');
    },

    goToMoveFolder(screen: Selection & Screen<'showMore'>) {
      const selected = selectedOf(screen.folderMessage);
      if (selected.length === 0 || mixesKinds(selected)) {
        tip.alert('只能选择文件夹或者文件');
        screen.showMore = false;
        return;
      }
      const folder = selected[0].folder ? 'true' : 'false';
      void nav.navigateTo(
        '/pages/cloud/moveFolder?folder=' + folder + '&idString=' + selected.map((r) => r.id).join(','),
      );
    },

    downloadFile(screen: Screen<'folderMessage'>) {
      const file = singleFile(screen.folderMessage, '一次只能选择一个文件下载');
      if (file) queueDownload(file.id, file.name);
    },

    downloadFileCollection(screen: Screen<'folderMessage', FavoriteRecord>) {
      const record = singleFile(screen.folderMessage, '一次只能选择一个文件下载');
      if (record) queueDownload(record.fileId, record.name);
    },

    getFavoriteFileList(screen: Listed<FavoriteRecord>) {
      return showList(
        screen,
        http.get<Received<FavoriteRecord>[] | null>('/ov-cloud-favorite/get-ov-cloud-favorite-volist/'),
      );
    },

    async removeFavoriteFile(screen: Screen<'folderMessage' | 'getFavoriteFileList', FavoriteRecord>) {
      const sent = await quiet(
        http.delete('/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/', {
          idList: ids(screen.folderMessage),
        }),
      );
      if (sent) await screen.getFavoriteFileList();
    },

    getRecycleBinFileList(screen: Listed<RecycleRecord>) {
      return showList(
        screen,
        http.get<Received<RecycleRecord>[] | null>('/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/'),
      );
    },

    async restoreRecycleFile(screen: Screen<'folderMessage' | 'getRecycleBinFileList', RecycleRecord>) {
      const sent = await quiet(
        http.put('/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/', {
          idList: ids(screen.folderMessage),
        }),
      );
      if (sent) await screen.getRecycleBinFileList();
    },

    async removeRecycleFile(screen: Screen<'folderMessage' | 'getRecycleBinFileList', RecycleRecord>) {
      const sent = await quiet(
        http.delete('/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/', {
          idList: ids(screen.folderMessage),
        }),
      );
      if (sent) await screen.getRecycleBinFileList();
    },

    getShareList(screen: Listed<ShareRecord>) {
      return showList(screen, http.get<Received<ShareRecord>[] | null>('/ov-cloud-share/list/'));
    },

    async shareUrl(screen: Screen<'shareUrlText', ShareRecord>) {
      const reply = await quiet(http.get<string>('/ov-cloud-share/share-url/'));
      if (reply) screen.shareUrlText = reply.data;
    },

    async addBatch(screen: Selection & Screen<'showShareDayViewShow' | 'shareUrlText'>) {
      screen.showShareDayViewShow = false;
      const fileIdList = ids(screen.folderMessage);
      if (fileIdList.length === 0) return tip.alert('请选择文件');
      const reply = await quiet(http.post<string>('/ov-cloud-share/add-batch', { fileIdList }));
      if (!reply) return;
      // A refused share must not read as created, nor leave its empty text to be copied.
      if (reply.code !== 0) return tip.error(reply.msg);
      tip.success('创建分享成功');
      screen.shareUrlText = reply.data;
      clearCheck(screen);
    },

    async updateDuration(
      screen: Screen<'folderMessage' | 'showShareDayViewShow' | 'getShareList', ShareRecord>,
      day: string,
    ) {
      screen.showShareDayViewShow = false;
      const reply = await quiet(
        http.post('/ov-cloud-share/update-duration', { fileIdList: ids(screen.folderMessage), day }),
      );
      if (!reply) return;
      if (reply.code === 0) tip.success('修改分享时长成功');
      else tip.error(reply.msg);
      await screen.getShareList();
    },

    shareCopyFile(screen: Screen<'folderMessage' | 'shareUrlText', ShareRecord>): Promise<void> {
      return platform.clipboard.setText(shareText(screen.shareUrlText, selectedOf(screen.folderMessage)));
    },

    async shareRemoveFile(screen: Screen<'folderMessage' | 'getShareList', ShareRecord>) {
      const sent = await quiet(
        http.delete('/ov-cloud-share/remove-batch/', { fileIdList: ids(screen.folderMessage) }),
      );
      if (sent) await screen.getShareList();
    },
  };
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
