/*
 * Each action hands this screen to the cloud service, and the bin request also passes through the
 * inherited listing. Opening and reloading run that same request, so a reload fills the rows
 * exactly as the first load did.
 */
import type { RecycleRecord } from '../../api/cloud/cloudItem';
import { RecordList } from './parts/recordList';

/** Deleted items, which can be restored or removed for good. */
export default class Recycle extends RecordList<RecycleRecord> {
  protected readonly emptyDescription = '回收站为空';

  onLoad(): Promise<void> {
    return this.getRecycleBinFileList();
  }

  reload(): Promise<void> {
    return this.getRecycleBinFileList();
  }

  dateText(row: RecycleRecord): string {
    return row.gmtCreate;
  }

  getRecycleBinFileList(): Promise<void> {
    return this.listing(this.cloud.getRecycleBinFileList(this));
  }

  restoreRecycleFile(): Promise<void> {
    return this.cloud.restoreRecycleFile(this);
  }

  removeRecycleFile(): Promise<void> {
    return this.cloud.removeRecycleFile(this);
  }
}
