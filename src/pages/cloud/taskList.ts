import { markRaw } from 'vue';
import type { AppContext } from '../../appContext';
import { isDone, isFailed, type TransferTask } from '../../common/util/transferTask';
import { Screen } from '../../framework/screen';

export const TAB_LIST = ['上传任务', '下载任务'] as const;

/** The transfer task list: the live records of both queues, with removal of one or all. */
export default class TaskList extends Screen {
  list = TAB_LIST;
  current = 0;
  storageUploadList: TransferTask[] = [];
  storageDownLoadList: TransferTask[] = [];
  /** Display addresses of the pictures among the tasks' files, by path. */
  thumbs: Record<string, string> = {};
  private readonly asked = markRaw(new Set<string>());

  constructor(private readonly app: AppContext) {
    super();
  }

  onLoad(): void {
    this.getFileUploadList();
    this.getFileDwonloadList();
  }

  onPullDownRefresh(): void {
    this.storageUploadList = [];
    this.storageDownLoadList = [];
    this.getFileUploadList();
    this.getFileDwonloadList();
  }

  getFileUploadList(): void {
    for (const [, task] of this.app.$uploadTask.getAll()) this.storageUploadList.push(task);
  }

  getFileDwonloadList(): void {
    for (const [, task] of this.app.$downloadTask.getAll()) this.storageDownLoadList.push(task);
  }

  changeTab(index: number): void {
    this.current = index;
  }

  cancelUploadFile(task: TransferTask): void {
    this.app.$uploadTask.delete(task.id);
    this.storageUploadList = [];
    this.getFileUploadList();
  }

  cancelDownloadFile(task: TransferTask): void {
    this.app.$downloadTask.delete(task.id);
    this.storageDownLoadList = [];
    this.getFileDwonloadList();
  }

  openUploadFile(task: TransferTask): Promise<void> {
    return this.open(task.filePath);
  }

  openDownloadFile(task: TransferTask): Promise<void> {
    return this.open(task.filePath);
  }

  async clearAll(): Promise<void> {
    if (this.current === 0) {
      await this.app.tip.confirm('删除所有上传任务');
      this.app.$uploadTask.clear();
      this.storageUploadList = [];
      this.getFileUploadList();
    } else {
      await this.app.tip.confirm('删除所有下载任务');
      this.app.$downloadTask.clear();
      this.storageDownLoadList = [];
      this.getFileDwonloadList();
    }
  }

  back(): void {
    void this.app.nav.navigateBack(1);
  }

  /** The text of the empty state of the tab shown, while it lists no task. */
  get emptyText(): string {
    if (this.current === 0) return this.storageUploadList.length === 0 ? '暂无上传任务' : '';
    return this.storageDownLoadList.length === 0 ? '暂无下载任务' : '';
  }

  /** A task under way shows its progress bar in place of a status text. */
  inProgress(task: TransferTask): boolean {
    return task.process > 0 && task.process < 100;
  }

  /** The row's status text shows as a failure. */
  hasFailed(task: TransferTask): boolean {
    return isFailed(task);
  }

  uploadStatus(task: TransferTask): string {
    if (isDone(task)) return '上传成功';
    if (isFailed(task)) return task.msg;
    return task.process === 0 ? '等待中...' : '';
  }

  downloadStatus(task: TransferTask): string {
    if (isDone(task)) return '下载成功';
    if (isFailed(task)) return '下载失败';
    return task.process === 0 ? '等待中...' : '';
  }

  /** The picture's display address, looked up once per path; empty for other files and none. */
  thumbnail(filePath: string): string {
    if (filePath && !this.asked.has(filePath)) {
      this.asked.add(filePath);
      void this.loadThumbnail(filePath);
    }
    return this.thumbs[filePath] ?? '';
  }

  private async loadThumbnail(filePath: string): Promise<void> {
    const { files } = this.app.platform;
    try {
      const info = await files.stat(filePath);
      const url = info?.type.startsWith('image/') ? await files.displayUrl(filePath) : undefined;
      if (url) this.thumbs[filePath] = url;
    } catch {
      // No thumbnail: the row shows a plain file icon.
    }
  }

  /** The system viewer; a task without a file, or one it cannot open, shows nothing. */
  private async open(filePath: string): Promise<void> {
    await this.app.platform.files.openDocument(filePath).catch(() => undefined);
  }
}
