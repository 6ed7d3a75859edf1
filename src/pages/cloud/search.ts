import { API, pathOf } from '../../../contract/paths';
import { markRaw } from 'vue';
import {
  selectedOf,
  stampedItems,
  timeStamp,
  type CloudItem,
  type Received,
} from '../../api/cloud/cloudItem';
import { SEARCH } from '../../api/cloud/cloudScreen';
import { createOvCloud, type OvCloud } from '../../api/ovCloud';
import { quiet } from '../../api/quiet';
import type { AppContext } from '../../appContext';
import { bearerHeader } from '../../common/service/credentials';
import { Screen } from '../../framework/screen';
import { requestFileDetail } from '../../api/cloud/fileDetail';
import { itemActions, type ItemActions } from './parts/itemActions';
import { moreEntries, type MoreEntry } from './parts/moreSheet';

export interface SearchDetail {
  name: string;
  createDate: string;
  updDate: string;
  fileSize: number;
  folder: boolean;
}

/** Finds drive items by keyword and file type and offers the browser's item operations on them. */
export default class Search extends Screen {
  keyword = '';
  searchVideo = false;
  searchImg = false;
  folderMessage: CloudItem[] = [];
  show = false;
  chooseEncryptFile: number | boolean | undefined = false;
  checkFileMore = false;
  detail: SearchDetail = { name: '', createDate: '', updDate: '', fileSize: 0, folder: false };
  showDetail = false;
  videoSrc = '';
  videoHeader: Record<string, string> = {};
  showMore = false;
  showDel = false;
  showRename = false;
  renameValue = '';
  showShare = false;
  shareUrlText = '';
  /** Sharing closes a validity picker; this screen has none to show. */
  showShareDayViewShow = false;

  private readonly cloud: OvCloud;
  private readonly items: ItemActions;
  /** The share being created; "复制" waits for its text. */
  private sharing: Promise<void> = Promise.resolve();

  constructor(private readonly app: AppContext) {
    super();
    this.cloud = markRaw(createOvCloud(app));
    this.items = markRaw(itemActions(app, this.cloud, SEARCH));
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
  }

  // Rows

  /** A tap on a row's icon; the search never opens folders. */
  preview(index: number): void {
    const item = this.folderMessage[index];
    if (this.show || item.folder) return;
    if (item.encryptFile) return this.showCheck(index);
    const { media } = this.app.platform;
    if (item.fileType === 1) {
      media.previewImage([item.iconUrl], 0);
    } else if (item.fileType === 2) {
      this.videoSrc =
        this.app.config.apiUrl +
        pathOf(API.download, { id: item.id, name: timeStamp(this.app.platform.now()) });
      media.playVideo(this.videoSrc, this.videoHeader);
    } else {
      this.app.tip.alert('不支持预览');
    }
  }

  /** A long press: ticks the item. */
  showCheck(index: number): void {
    this.setChecked(index, true);
  }

  setChecked(index: number, checked: boolean): void {
    this.folderMessage[index].checkboxList[0].checked = checked;
    this.checkboxGroupChange();
  }

  /** The selection rule, run whenever a box changes. */
  checkboxGroupChange(): void {
    const first = selectedOf(this.folderMessage)[0];
    this.show = first !== undefined;
    if (first) this.chooseEncryptFile = first.encryptFile;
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

  // Action bar

  downloadFile(): void {
    this.cloud.downloadFile(this);
  }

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

  confirmDelete(): Promise<void> {
    this.showDel = false;
    return this.cloud.delFile(this, SEARCH);
  }

  showRenameMethod(): void {
    this.items.askRename(this);
  }

  confirmRename(): Promise<void> {
    return this.items.confirmRename(this);
  }

  showMoreMethod(): void {
    this.items.openMore(this);
  }

  get moreActions(): { name: MoreEntry }[] {
    return moreEntries(this.chooseEncryptFile, this.checkFileMore);
  }

  chooseMore(entry: MoreEntry): void {
    this.items.chooseMore(this, entry);
  }
}
