/*
 * Keeps the drive browser on the folder named by `parentId`. Going up and adding a folder both end
 * in the screen's own `getFileList`, which lists whatever `parentId` then holds. Listing and
 * adding act only on a reply with `code` 0; going up accepts any reply.
 */
import { API, pathOf } from '../../../contract/paths';
import { accepted, quiet } from '../quiet';
import { stampedItems, type CloudItem, type Received } from './cloudItem';
import { sendThenReload, type DriveDeps, type ScreenWith } from './operation';

const HOME_TAB = '/pages/apply/index';

/** The folder the drive browser shows: its listing, the way up, and new folders in it. */
export function folderOperations({ http, tip, nav, platform }: DriveDeps) {
  return {
    async getFileList(screen: ScreenWith<'folderMessage' | 'parentId' | 'keyword' | 'asc' | 'sortValue'>) {
      const path = pathOf(
        API.fileList,
        { parentId: screen.parentId },
        { name: screen.keyword, asc: screen.asc, sortValue: screen.sortValue },
      );
      // A refused or failed call leaves the rows already shown, while an accepted reply with null
      // data empties the list.
      const reply = await accepted(tip, http.get<Received<CloudItem>[] | null>(path));
      if (reply) screen.folderMessage = stampedItems(reply.data, platform.now());
      // Whether the folder's list came: only then is an empty list an empty folder.
      return reply !== undefined;
    },

    async goToBackFileList(screen: ScreenWith<'parentId' | 'parentName' | 'getFileList'>) {
      if (screen.parentId === 0) {
        void nav.switchTab(HOME_TAB);
        return;
      }
      const reply = await quiet(
        http.get<{ id: number; name: string } | null>(pathOf(API.parentFolder, { id: screen.parentId })),
      );
      if (!reply) return;
      // Both fields are set before the reload, which reads `parentId`. A reply without data means
      // the top level: 0 with an empty name.
      screen.parentId = reply.data?.id ?? 0;
      screen.parentName = reply.data?.name ?? '';
      await screen.getFileList();
    },

    async addFolder(screen: ScreenWith<'addFolderValue' | 'parentId' | 'showNewFile' | 'getFileList'>) {
      const request = http.post(pathOf(API.addFolder), {
        name: screen.addFolderValue,
        parentId: screen.parentId,
      });
      await sendThenReload(tip, request, () => {
        screen.showNewFile = false;
        // Not awaited, so the success message does not wait for the new listing.
        void screen.getFileList();
        tip.success('添加成功');
      });
    },
  };
}
