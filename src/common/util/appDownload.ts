import { markRaw, reactive } from 'vue';
import type { DownloadResult, Platform, TransferHandle } from '../../platform/types';
import { recordProgress } from './taskQueue';
import { failureMessage, statusMessage, TRANSFER_TIMEOUT_MS } from './transfer';
import { dateText, initialProgress, TaskStatus, type TransferProgress } from './transferTask';

/** One package download of this run; waiting means under way, since each starts at once. */
export interface AppDownloadTask extends TransferProgress {
  id: string;
  url: string;
  /** Temporary file first, then the saved one. */
  filePath: string;
  /** The application's package name. */
  fileName: string;
}

export type AppTaskHook = (task: AppDownloadTask) => void;

/** Downloads of application packages (`$appdownload`): each starts at once, side by side. */
export class AppDownloader {
  taskMap = new Map<string, AppDownloadTask>();
  progressEvent?: AppTaskHook;
  successEvent?: AppTaskHook;
  failEvent?: AppTaskHook;
  completeEvent?: AppTaskHook;

  constructor(private readonly platform: Platform) {
    markRaw(this);
  }

  get(id: string): AppDownloadTask | undefined {
    return this.taskMap.get(id);
  }

  add(id: string, url: string, fileName: string): void {
    const task: AppDownloadTask = reactive({
      id,
      url,
      filePath: '',
      fileName,
      ...initialProgress(),
      createTime: dateText(this.platform.now()),
    });
    this.taskMap.set(id, task);
    this.saveStorage(task);
    this.dwonloadFile(task);
  }

  /** The download goes on; only its record is forgotten. */
  delete(id: string): void {
    this.taskMap.delete(id);
    this.platform.storage.remove(id);
  }

  saveStorage(task: AppDownloadTask): void {
    this.platform.storage.set(task.id, { ...task });
  }

  dwonloadFile(task: AppDownloadTask): TransferHandle<DownloadResult> {
    const handle = this.platform.transfers.download({ url: task.url, timeout: TRANSFER_TIMEOUT_MS });
    handle.onProgress((e) => {
      recordProgress(task, e);
      this.onProgress(task);
    });
    void handle.done.then(
      (reply) => this.settle(task, reply),
      (e: unknown) => {
        task.status = TaskStatus.FAILED;
        task.msg = failureMessage(e);
      },
    );
    return handle;
  }

  onProgress(task: AppDownloadTask): void {
    this.progressEvent?.(task);
  }

  private async settle(task: AppDownloadTask, reply: DownloadResult): Promise<void> {
    const { files } = this.platform;
    if (reply.statusCode !== 200) {
      void files.remove(reply.tempFilePath).catch(() => undefined);
      task.status = TaskStatus.FAILED;
      task.msg = statusMessage(reply.statusCode, reply.message);
      return;
    }
    task.status = TaskStatus.DONE;
    task.filePath = reply.tempFilePath;
    let saved: string;
    try {
      saved = await files.saveFile(reply.tempFilePath);
    } catch {
      return;
    }
    task.filePath = saved;
    // A replaced or deleted task's download still ends, but must not bring its record back.
    if (this.taskMap.get(task.id) !== task) return;
    this.saveStorage(task);
    await files.openDocument(saved).catch(() => undefined);
  }
}
