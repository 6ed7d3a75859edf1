import { markRaw } from 'vue';
import { nameProblem } from '../../../../contract/names';
import { API, pathOf } from '../../../../contract/paths';
import { mixesKinds, selectedOf, timeStamp, type CloudItem } from '../../../api/cloud/cloudItem';
import type { CallerKind } from '../../../api/cloud/cloudScreen';
import { createOvCloud, type OvCloud } from '../../../api/ovCloud';
import type { AppContext } from '../../../appContext';
import { Screen } from '../../../framework/screen';
import { moreEntries, type MoreEntry } from './moreSheet';

/**
 * A screen that acts on drive items, the drive browser and the search screen: selection, the action
 * bar's download, delete and rename, the "more" sheet and the preview of a file. `kind` tells the
 * operations what to reload after a change.
 */
export abstract class DriveItemScreen extends Screen {
  folderMessage: CloudItem[] = [];
  /** Selection mode: the check boxes and the action bar are shown. */
  show = false;
  /** `encryptFile` of the first selected item. */
  chooseEncryptFile: number | boolean | undefined = false;
  /** More than one item is selected and they are files. */
  checkFileMore = false;
  showMore = false;
  showDel = false;
  showRename = false;
  renameValue = '';
  shareUrlText = '';
  /** Sharing closes a validity picker; these screens have none to show. */
  showShareDayViewShow = false;
  videoSrc = '';
  videoHeader: Record<string, string> = {};

  protected readonly cloud: OvCloud;

  constructor(
    protected readonly app: AppContext,
    private readonly kind: CallerKind,
  ) {
    super();
    this.cloud = markRaw(createOvCloud(app));
  }

  // Selection

  /** A long press: ticks the item. */
  showCheck(index: number): void {
    this.setChecked(index, true);
  }

  /** Space on an item, the keyboard's long press: ticks it, or unticks it once ticked. */
  toggleSelect(index: number): void {
    this.setChecked(index, !this.folderMessage[index].checkboxList[0].checked);
  }

  /** The user ticks or unticks a box. */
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

  /** A tap on a file: an encrypted one is selected, a picture or a video shown, any other refused. */
  protected previewFile(index: number): void {
    const item = this.folderMessage[index];
    const { media } = this.app.platform;
    if (item.encryptFile) {
      this.showCheck(index);
    } else if (item.fileType === 1) {
      media.previewImage([item.previewUrl ?? item.iconUrl], 0);
    } else if (item.fileType === 2) {
      // The time stamp in place of a name makes every playback ask anew.
      const stamp = timeStamp(this.app.platform.now());
      this.videoSrc = this.app.config.apiUrl + pathOf(API.download, { id: item.id, name: stamp });
      media.playVideo(this.videoSrc, this.videoHeader);
    } else {
      this.app.tip.alert('不支持预览');
    }
  }

  // Action bar

  /** "删除": opens the confirmation, as far as the screen lets the selection through. */
  abstract askDelete(): void;

  downloadFile(): void {
    this.cloud.downloadFile(this);
  }

  confirmDelete(): Promise<void> {
    this.showDel = false;
    return this.cloud.delFile(this, this.kind);
  }

  askRename(): void {
    const { tip } = this.app;
    const selected = selectedOf(this.folderMessage);
    if (selected.length > 1) {
      tip.alert('一次只能选择一个');
      this.showMore = false;
      return;
    }
    if (!selected[0]) return tip.alert('请选择文件');
    this.renameValue = selected[0].name;
    this.showRename = true;
  }

  async confirmRename(): Promise<void> {
    this.showRename = false;
    if (!this.renameValue) return this.app.tip.alert('值不能为空');
    const problem = nameProblem(this.renameValue);
    if (problem) return this.app.tip.alert(problem);
    await this.cloud.renameFile(this, this.kind);
  }

  openMore(): void {
    const selected = selectedOf(this.folderMessage);
    if (mixesKinds(selected)) return this.app.tip.alert('只能选择文件或文件夹');
    this.checkFileMore = selected.length > 1 && selected.every((i) => !i.folder);
    this.showMore = true;
  }

  /** The entries of the "more" sheet, in their order, as the selection allows them. */
  get moreActions(): { name: MoreEntry }[] {
    return moreEntries(this.chooseEncryptFile, this.checkFileMore);
  }

  chooseMore(entry: MoreEntry): void {
    switch (entry) {
      case '加密':
      case '解密':
      case '解密下载':
        // The encryption dialogs take over from here once they exist.
        this.showMore = false;
        return;
      case '移动':
        return this.cloud.goToMoveFolder(this);
      case '创建副本':
        void this.cloud.copyFile(this, this.kind);
        return;
      case '收藏':
        void this.cloud.addOvCloudFavorite(this);
        return;
      case '详细信息':
        return this.openDetail();
    }
  }

  private openDetail(): void {
    const selected = selectedOf(this.folderMessage);
    const message =
      selected.length > 1 ? '一次只能选择一个' : !selected[0] || selected[0].folder ? '请选择文件' : '';
    if (message) {
      this.app.tip.alert(message);
      this.showMore = false;
      return;
    }
    void this.app.nav.navigateTo('/pages/cloud/ovCloudDetail?fileId=' + selected[0].id);
  }
}
