import { markRaw } from 'vue';
import type { FolderEntry } from '../../../api/cloud/cloudItem';
import { createFolderMove, type FolderMove } from '../../../api/cloud/folderMove';
import type { AppContext } from '../../../appContext';
import { Screen } from '../../../framework/screen';

/** A folder picker: one level of the drive's folders at a time, titled with the level's name. */
export abstract class FolderLevel extends Screen {
  parentId = 0;
  parentName = '';
  folderMessage: FolderEntry[] = [];

  protected readonly move: FolderMove;

  constructor(protected readonly app: AppContext) {
    super();
    this.move = markRaw(createFolderMove(app));
  }

  /** The back arrow. */
  abstract goBack(): Promise<void>;

  /** "确定": the level shown is the target. */
  abstract confirm(): Promise<void>;

  getFolderList(): Promise<void> {
    return this.move.getFolderList(this);
  }

  /** A tap on a row enters that folder. */
  openFolder(index: number): Promise<void> {
    this.parentId = this.folderMessage[index].id;
    return this.getFolderList();
  }
}
