/*
 * Walks the folder tree on a move screen and sends the move to the level where the user stops. The
 * screen holds all the state: `parentId` is both the level listed and the target of the move, so
 * `goBack` sets it before asking for a new list. Server calls pass through `accepted`; when it
 * yields nothing, the operation ends with the screen unchanged.
 */
import { API, pathOf } from '../../../contract/paths';
import type { HttpService } from '../../common/service/service';
import type { Navigator } from '../../framework/navigator';
import type { TipService } from '../../store/tip';
import type { FolderEntry } from './cloudItem';
import type { MoveScreen } from './cloudScreen';
import { accepted } from '../quiet';

export interface FolderMoveDeps {
  http: HttpService;
  tip: TipService;
  nav: Pick<Navigator, 'navigateBack' | 'getBackDelta'>;
}

const BROWSER_ROUTE = 'pages/cloud/cloudIndex';
/** The entry the server answers for a folder without sub-folders; it only names the folder. */
const PLACEHOLDER_ICON = 'hehe';

export type FolderMove = ReturnType<typeof createFolderMove>;

/** The folder chooser of the move screens. */
export function createFolderMove({ http, tip, nav }: FolderMoveDeps) {
  /** Closes the move screen, and the search screen when it lies between, to show the drive browser. */
  function backToBrowser(): Promise<boolean> {
    // From the move screen with search between, this goes back two pages.
    return nav.navigateBack(nav.getBackDelta([BROWSER_ROUTE]));
  }

  return {
    async getFolderList(screen: Pick<MoveScreen, 'parentId' | 'parentName' | 'folderMessage'>) {
      const reply = await accepted(
        tip,
        http.get<FolderEntry[] | null>(pathOf(API.subFolders, { parentId: screen.parentId })),
      );
      if (!reply) return;
      const list = Array.isArray(reply.data) ? reply.data : [];
      const first = list[0];
      // The title is taken even from a placeholder entry; an empty reply names no folder, so the
      // old title stays.
      if (first) screen.parentName = first.parentName;
      screen.folderMessage = !first || first.iconUrl === PLACEHOLDER_ICON ? [] : list;
    },

    async goBack(screen: Pick<MoveScreen, 'parentId' | 'getFolderList'>) {
      if (screen.parentId === 0) {
        void backToBrowser();
        return;
      }
      const reply = await accepted(
        tip,
        http.get<{ parentId: number } | null>(pathOf(API.folderOf, { id: screen.parentId })),
      );
      if (!reply) return;
      // A reply without data leads to the top level, 0.
      screen.parentId = reply.data?.parentId ?? 0;
      await screen.getFolderList();
    },

    async moveFile(screen: Pick<MoveScreen, 'parentId' | 'folder' | 'folderIdList'>) {
      // `folder` is text, so it is compared with 'true'; a plain truth test would also take
      // 'false' for folders. For files, `folderIdList` carries file ids.
      const request =
        screen.folder === 'true'
          ? http.put(pathOf(API.moveFolders), {
              parentId: screen.parentId,
              folderIdList: screen.folderIdList,
            })
          : http.put(pathOf(API.moveFiles), {
              parentId: screen.parentId,
              fileIdList: screen.folderIdList,
            });
      if (!(await accepted(tip, request))) return;
      tip.success('移动成功');
      void backToBrowser();
    },
  };
}
