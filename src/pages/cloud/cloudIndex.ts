import { markRaw } from 'vue';
import { nameProblem } from '../../../contract/names';
import { API, pathOf } from '../../../contract/paths';
import { mixesKinds, selectedOf } from '../../api/cloud/cloudItem';
import { BROWSER } from '../../api/cloud/cloudScreen';
import type { AppContext } from '../../appContext';
import { bearerHeader } from '../../common/service/credentials';
import { DriveItemScreen } from './parts/driveItemScreen';

export const SORT_OPTIONS = ['按创建时间', '按文件名', '按文件大小'] as const;
export const SORT_ACTIONS = SORT_OPTIONS.map((name) => ({ name }));

export type UploadEntry = '上传图片' | '上传视频' | '拍照上传' | '上传文件' | '新建文件夹';
/** The upload sheet in its order, with the picker each chooser opens. */
const UPLOAD_ACTIONS: { name: UploadEntry; picker?: 'media' | 'filePicker' }[] = [
  { name: '上传图片', picker: 'media' },
  { name: '上传视频', picker: 'media' },
  { name: '拍照上传', picker: 'media' },
  { name: '上传文件', picker: 'filePicker' },
  { name: '新建文件夹' },
];

export const SIDE_MENU = [
  { name: '收藏夹', route: '/pages/cloud/favorite' },
  { name: '我的分享', route: '/pages/cloud/setShare' },
  { name: '回收站', route: '/pages/cloud/recycle' },
  { name: '设置', route: '/pages/mine/set' },
  { name: '帮助与反馈', route: '/pages/mine/feedback' },
] as const;

const REFRESH_MS = 3000;

/** The drive browser: one folder at a time, with selection, the item operations and uploads. */
export default class CloudIndex extends DriveItemScreen {
  parentId = 0;
  parentName = '';
  catalogueList: { id: number; name: string }[] = [];
  keyword = '';
  sortValue = 1;
  sortTitle: string = SORT_OPTIONS[0];
  asc = false;
  listCss = true;
  showConditon = false;
  showUpList = false;
  showLeftPup = false;
  /** Selection mode asked for from the side menu, before any item is ticked. */
  choosing = false;
  showNewFile = false;
  addFolderValue = '';
  intervalId: ReturnType<typeof setInterval> | undefined = undefined;
  /** A list of the folder has come since the screen opened. */
  listed = false;

  private unsubscribe: (() => void) | undefined;

  constructor(app: AppContext) {
    super(app, BROWSER);
  }

  onLoad(): void {
    // A file that arrives in the folder on screen shows up without a pull-down.
    this.unsubscribe = this.app.$uploadTask.subscribe((task) => {
      if (task.formData.folderId === this.parentId) void this.getFileList();
    });
  }

  onShow(): void {
    void this.getFileList();
    this.timedTask();
    this.cloud.clearCheck(this);
    this.choosing = false;
    this.showMore = false;
    this.videoHeader = bearerHeader(this.app.platform.storage);
  }

  onUnload(): void {
    this.stopTimedTask();
    this.unsubscribe?.();
  }

  async onPullDownRefresh(): Promise<void> {
    await this.getFileList();
  }

  async getFileList(): Promise<void> {
    if (await this.cloud.getFileList(this)) this.listed = true;
  }

  /** The text of the empty state: shown once the folder's list has come and holds nothing. */
  get emptyText(): string {
    return this.listed && this.folderMessage.length === 0 ? '暂无文件' : '';
  }

  /** Refreshes every 3000 ms while a file of the folder is being encrypted or decrypted. */
  timedTask(): void {
    this.stopTimedTask();
    // Kept raw: the handle must reach clearInterval as itself, not as a reactive copy.
    this.intervalId = markRaw(
      setInterval(() => {
        if (selectedOf(this.folderMessage).length > 0) return this.stopTimedTask();
        if (this.folderMessage.some((i) => !i.folder && (i.encryptStatus ?? 0) !== 0))
          void this.getFileList();
        else this.stopTimedTask();
      }, REFRESH_MS),
    );
  }

  private stopTimedTask(): void {
    if (this.intervalId !== undefined) clearInterval(this.intervalId);
    this.intervalId = undefined;
  }

  // Order and layout

  openSort(): void {
    this.showConditon = true;
  }

  chooseSort(index: number): void {
    this.showConditon = false;
    this.sortTitle = SORT_OPTIONS[index];
    this.sortValue = index + 1;
    void this.getFileList();
  }

  setAsc(asc: boolean): void {
    this.asc = asc;
    void this.getFileList();
  }

  switchLayout(): void {
    this.listCss = !this.listCss;
  }

  // Folder position

  /** A tap on the home icon (-1) or on a breadcrumb entry. */
  goCatalogue(index: number): void {
    if (index < 0) {
      this.parentId = 0;
      this.catalogueList = [];
    } else {
      this.parentId = this.catalogueList[index].id;
      this.catalogueList.splice(index + 1);
    }
    void this.getFileList();
  }

  goUp(): Promise<void> {
    this.catalogueList.pop();
    return this.cloud.goToBackFileList(this);
  }

  openItem(index: number): void {
    if (this.show) return;
    const item = this.folderMessage[index];
    if (item.folder) {
      this.parentId = item.id;
      this.catalogueList.push({ id: item.id, name: item.name });
      void this.getFileList();
    } else {
      this.previewFile(index);
    }
  }

  // Action bar: the entries this screen does its own way

  addBatch(): Promise<void> {
    return this.cloud.addBatch(this);
  }

  /** A selection that mixes folders and files is refused before the confirmation. */
  askDelete(): void {
    if (mixesKinds(selectedOf(this.folderMessage))) return this.app.tip.alert('只能选择文件或文件夹');
    this.showDel = true;
  }

  // Uploads and the new folder

  openUpload(): void {
    this.showUpList = true;
  }

  /** The entries of the upload sheet whose picker this device has. */
  get uploadActions(): { name: UploadEntry }[] {
    const { platform } = this.app;
    return UPLOAD_ACTIONS.filter(({ picker }) => !picker || platform[picker].isSupported());
  }

  chooseUpload(entry: UploadEntry): Promise<void> {
    this.showUpList = false;
    const { media, filePicker } = this.app.platform;
    switch (entry) {
      case '上传图片':
        return this.upload(media.chooseImage({ count: 100, sourceType: ['album'] }));
      case '上传视频':
        return this.upload(media.chooseVideo({ sourceType: ['camera', 'album'] }).then((path) => [path]));
      case '拍照上传':
        return this.upload(media.chooseImage({ count: 1, sourceType: ['camera', 'album'] }));
      case '上传文件':
        return this.upload(filePicker.chooseFile().then((path) => [path]));
      case '新建文件夹':
        this.showNewFile = true;
        return Promise.resolve();
    }
  }

  private async upload(chosen: Promise<string[]>): Promise<void> {
    // The files go into the folder that was shown when the chooser opened.
    const folderId = this.parentId;
    let paths: string[];
    try {
      paths = await chosen;
    } catch {
      return; // the user closed the chooser
    }
    for (const path of paths) {
      this.app.$uploadTask.add(this.app.config.apiUrl + pathOf(API.upload), 'file', path, {
        fileName: path.slice(path.lastIndexOf('/') + 1),
        securityLevel: 1,
        encryptionMethodId: 1,
        folderId,
      });
    }
    this.app.tip.toast('成功加入上传列表', true);
    void this.getFileList();
  }

  async confirmNewFolder(): Promise<void> {
    this.showNewFile = false;
    // The service would refuse it with the same words; the user hears them before anything is sent.
    const problem = nameProblem(this.addFolderValue);
    if (problem) return this.app.tip.alert(problem);
    await this.cloud.addFolder(this);
  }

  // Navigation bar and side menu

  openSearch(): void {
    void this.app.nav.navigateTo('/pages/cloud/search');
  }

  openTaskList(): void {
    void this.app.nav.navigateTo('/pages/cloud/taskList');
  }

  openSideMenu(): void {
    this.showLeftPup = true;
  }

  openMenuEntry(route: string): void {
    void this.app.nav.navigateTo(route);
  }

  /** The boxes show: an item is ticked, or the side menu's "选择" asked for them. */
  get selecting(): boolean {
    return this.show || this.choosing;
  }

  /**
   * The side menu's first entry, selection without a long press for the keyboard and screen readers:
   * "选择" shows every item's box; "取消选择" unticks them all and hides them.
   */
  toggleChoosing(): void {
    this.showLeftPup = false;
    const leaving = this.selecting;
    if (leaving) this.cloud.clearCheck(this);
    this.choosing = !leaving;
  }
}
