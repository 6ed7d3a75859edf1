import type { ShareRecord } from '../../api/cloud/cloudItem';
import { RecordList } from './parts/recordList';

/** The validities a share can be given; "50000" days stands for permanent. */
export const SHARE_DAYS: { label: string; value: string }[] = [
  { label: '1天', value: '1' },
  { label: '7天', value: '7' },
  { label: '30天', value: '30' },
  { label: '永久', value: '50000' },
];

/** The user's shares: their validity, their links and their cancelling. */
export default class SetShare extends RecordList<ShareRecord> {
  protected readonly emptyDescription = '暂无分享';
  /** The share text template. */
  shareUrlText = '';
  showShareDayViewShow = false;
  showShareDayList = SHARE_DAYS;

  async onLoad(): Promise<void> {
    await Promise.all([this.getShareList(), this.shareUrl()]);
  }

  reload(): Promise<void> {
    return this.getShareList();
  }

  dateText(row: ShareRecord): string {
    return row.shareDate + ' 至 ' + row.invalidDate;
  }

  getShareList(): Promise<void> {
    return this.listing(this.cloud.getShareList(this));
  }

  shareUrl(): Promise<void> {
    return this.cloud.shareUrl(this);
  }

  openDuration(): void {
    this.showShareDayViewShow = true;
  }

  closeDuration(): void {
    this.showShareDayViewShow = false;
  }

  /** The picker's confirm with the chosen validity. */
  updateDuration(day: string): Promise<void> {
    return this.cloud.updateDuration(this, day);
  }

  shareCopyFile(): Promise<void> {
    return this.cloud.shareCopyFile(this);
  }

  shareRemoveFile(): Promise<void> {
    return this.cloud.shareRemoveFile(this);
  }
}
