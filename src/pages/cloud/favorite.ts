/*
 * Shows the favorites as a flat list with check boxes, built on the shared record list. Opening
 * and reloading run the same request, and its result decides whether the empty text may appear.
 * Removal and download hand the screen itself to the cloud operations.
 */
import type { FavoriteRecord } from '../../api/cloud/cloudItem';
import { RecordList } from './parts/recordList';

/** The user's favorite files. */
export default class Favorite extends RecordList<FavoriteRecord> {
  protected readonly emptyDescription = '暂无收藏';

  onLoad(): Promise<void> {
    return this.getFavoriteFileList();
  }

  reload(): Promise<void> {
    return this.getFavoriteFileList();
  }

  dateText(row: FavoriteRecord): string {
    return row.gmtCreate;
  }

  getFavoriteFileList(): Promise<void> {
    return this.listing(this.cloud.getFavoriteFileList(this));
  }

  removeFavoriteFile(): Promise<void> {
    return this.cloud.removeFavoriteFile(this);
  }

  downloadFileCollection(): void {
    this.cloud.downloadFileCollection(this);
  }

  openTaskList(): void {
    void this.app.nav.navigateTo('/pages/cloud/taskList');
  }
}
