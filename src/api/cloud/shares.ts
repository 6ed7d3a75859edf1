/*
 * Creates, lists, re-times, copies and removes shares, reading the ticked records from the screen
 * passed in and writing results back to it. `shareUrlText` has two uses: `shareUrl` stores the
 * template there, which `shareCopyFile` fills for each selected record, while `addBatch` stores
 * the finished text of a new share.
 */
import { API, pathOf } from '../../../contract/paths';
import { quiet } from '../quiet';
import { selectedOf, type Received, type ShareRecord } from './cloudItem';
import {
  changeThenReload,
  clearCheck,
  selectedIds,
  sendThenReload,
  showList,
  type DriveDeps,
  type Listed,
  type ScreenWith,
  type Selection,
} from './operation';
import { shareText } from './shareText';

/** Shares: creating them from drive files, their list, their duration, their text and their removal. */
export function shareOperations({ http, tip, platform }: DriveDeps) {
  return {
    getShareList(screen: Listed<ShareRecord>) {
      return showList(screen, http.get<Received<ShareRecord>[] | null>(pathOf(API.shareList)));
    },

    /** The share text template. */
    async shareUrl(screen: ScreenWith<'shareUrlText', ShareRecord>) {
      const reply = await quiet(http.get<string>(pathOf(API.shareTextTemplate)));
      if (reply) screen.shareUrlText = reply.data;
    },

    async addBatch(screen: Selection & ScreenWith<'showShareDayViewShow' | 'shareUrlText'>) {
      // Closed before the selection is looked at, so the view also goes away when nothing is
      // selected.
      screen.showShareDayViewShow = false;
      const fileIdList = selectedIds(screen.folderMessage);
      if (fileIdList.length === 0) return tip.alert('请选择文件');
      // A refused share must not read as created, nor leave its empty text to be copied.
      await sendThenReload(tip, http.post<string>(pathOf(API.addShares), { fileIdList }), (text) => {
        tip.success('创建分享成功');
        screen.shareUrlText = text;
        clearCheck(screen);
      });
    },

    async updateDuration(
      screen: ScreenWith<'folderMessage' | 'showShareDayViewShow' | 'getShareList', ShareRecord>,
      day: string,
    ) {
      screen.showShareDayViewShow = false;
      const reply = await quiet(
        http.post(pathOf(API.shareDuration), { fileIdList: selectedIds(screen.folderMessage), day }),
      );
      // Without a reply there is no code to judge, so the list stays as it is.
      if (!reply) return;
      if (reply.code === 0) tip.success('修改分享时长成功');
      else tip.error(reply.msg);
      // Runs after a refusal too, so the rows show the validity the service holds.
      await screen.getShareList();
    },

    shareCopyFile(screen: ScreenWith<'folderMessage' | 'shareUrlText', ShareRecord>): Promise<void> {
      // The template must have been loaded first; with no record selected the copied text is
      // empty.
      return platform.clipboard.setText(shareText(screen.shareUrlText, selectedOf(screen.folderMessage)));
    },

    shareRemoveFile(screen: ScreenWith<'folderMessage' | 'getShareList', ShareRecord>) {
      return changeThenReload(
        http.delete(pathOf(API.removeShares), { fileIdList: selectedIds(screen.folderMessage) }),
        () => screen.getShareList(),
      );
    },
  };
}
