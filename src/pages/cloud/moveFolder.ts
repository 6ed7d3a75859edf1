import type { Query } from '../../framework/screen';
import { FolderLevel } from './parts/folderLevel';

/** Picks the folder that the selected drive items move into. */
export default class MoveFolder extends FolderLevel {
  /** "true" when folders are moved, else files. */
  folder = '';
  folderIdList: string[] = [];

  onLoad(query: Query): Promise<void> {
    this.folder = query.folder ?? '';
    this.folderIdList = (query.idString ?? '').split(',').filter((id) => id !== '');
    return this.getFolderList();
  }

  goBack(): Promise<void> {
    return this.move.goBack(this);
  }

  confirm(): Promise<void> {
    return this.move.moveFile(this);
  }
}
