import { API, pathOf } from '../../../contract/paths';
import { stampedItems, type CloudItem, type Received } from '../../api/cloud/cloudItem';
import { SEARCH } from '../../api/cloud/cloudScreen';
import { requestFileDetail } from '../../api/cloud/fileDetail';
import { quiet } from '../../api/quiet';
import type { AppContext } from '../../appContext';
import { bearerHeader } from '../../common/service/credentials';
import { DriveItemScreen } from './parts/driveItemScreen';

export interface SearchDetail {
  name: string;
  createDate: string;
  updDate: string;
  fileSize: number;
  folder: boolean;
}

/** Finds drive items by keyword and file type and offers the browser's item operations on them. */
export default class Search extends DriveItemScreen {
  keyword = '';
  searchVideo = false;
  searchImg = false;
  detail: SearchDetail = { name: '', createDate: '', updDate: '', fileSize: 0, folder: false };
  showDetail = false;
  showShare = false;
  /** A search has answered with a list since the screen opened. */
  searched = false;

  /** The share being created; "复制" waits for its text. */
  private sharing: Promise<void> = Promise.resolve();

  constructor(app: AppContext) {
    super(app, SEARCH);
  }

  onLoad(): void {
    this.videoHeader = bearerHeader(this.app.platform.storage);
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }

  // Search

  onVideo(): void {
    this.searchVideo = !this.searchVideo;
  }

  onImage(): void {
    this.searchImg = !this.searchImg;
  }

  async getSearch(): Promise<void> {
    // Both filters on: images, then videos.
    const fileType = [...(this.searchImg ? [1] : []), ...(this.searchVideo ? [2] : [])];
    const path = pathOf(API.search, {}, { keyword: this.keyword, fileType });
    const reply = await quiet(this.app.http.get<Received<CloudItem>[] | null>(path));
    // A reply without a list keeps what is on screen.
    if (!reply || !Array.isArray(reply.data)) return;
    this.folderMessage = stampedItems(reply.data, this.app.platform.now());
    this.searched = true;
  }

  /** The text of the empty state: a search has answered and found nothing; before any, none. */
  get emptyText(): string {
    return this.searched && this.folderMessage.length === 0 ? '没有找到相关文件' : '';
  }

  // Rows

  /** A tap on a row's icon; the search never opens folders. */
  preview(index: number): void {
    const item = this.folderMessage[index];
    if (this.show || item.folder) return;
    this.previewFile(index);
  }

  /** "详情" of a row: a folder shows its name at once, a file once its details have arrived. */
  async getDetail(index: number): Promise<void> {
    const item = this.folderMessage[index];
    if (item.folder) {
      this.detail = { ...this.detail, folder: true, name: item.name };
      this.showDetail = true;
      return;
    }
    this.detail.folder = false;
    const detail = await requestFileDetail(this.app, item.id);
    if (!detail) return;
    this.detail = {
      name: detail.name ?? '',
      createDate: detail.createDate ?? '',
      updDate: detail.updDate ?? '',
      fileSize: detail.fileSize ?? 0,
      folder: false,
    };
    this.showDetail = true;
  }

  get detailSize(): string {
    return this.detail.fileSize + 'KB';
  }

  // Action bar: the entries this screen does its own way

  /** Creates the share and offers its text to copy. */
  shareFile(): void {
    this.showShare = true;
    this.shareUrlText = '';
    this.sharing = this.cloud.addBatch(this);
  }

  async copyShare(): Promise<void> {
    await this.sharing;
    this.showShare = false;
    // A refused share has no text; copying nothing must not read as done.
    if (!this.shareUrlText) return;
    await this.app.platform.clipboard.setText(this.shareUrlText);
    this.app.tip.success('复制成功');
  }

  /** The confirmation opens whatever is selected; the delete itself checks the selection. */
  askDelete(): void {
    this.showDel = true;
  }

  /** "重命名", by this screen's name for it. */
  showRenameMethod(): void {
    this.askRename();
  }

  /** "更多", by this screen's name for it. */
  showMoreMethod(): void {
    this.openMore();
  }
}
