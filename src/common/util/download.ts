import type { DownloadResult, Platform, TransferHandle } from '../../platform/types';
import { TaskQueue } from './taskQueue';
import { statusMessage, TRANSFER_TIMEOUT_MS } from './transfer';
import { TaskStatus, type TransferTask } from './transferTask';

/** The persisted download queue (`$downloadTask`): files from the backend, one at a time. */
export class DownloadQueue extends TaskQueue {
  constructor(platform: Platform) {
    super(platform, 'DOWNLOAD_TASK_LIST');
  }

  /** The third argument is the upload queue's file path; a download has none until it is saved. */
  add(
    url: string,
    fileName: string,
    _filePath?: string,
    formData: Record<string, unknown> = {},
    header: Record<string, string> = {},
  ): void {
    this.append({ url, fileName, filePath: '', header, formData });
  }

  download(): Promise<void> {
    return this.run((task) => this.dwonloadFile(task));
  }

  protected walk(): Promise<void> {
    return this.download();
  }

  dwonloadFile(task: TransferTask): TransferHandle<DownloadResult> {
    const handle = this.platform.transfers.download({
      url: task.url,
      headers: this.addToken(task.header),
      timeout: TRANSFER_TIMEOUT_MS,
    });
    return this.follow(task, handle, (reply) => this.settle(task, reply));
  }

  /** The body isn't examined: whatever a 200 reply carries is the file. */
  private async settle(task: TransferTask, reply: DownloadResult): Promise<void> {
    if (reply.statusCode !== 200) {
      void this.platform.files.remove(reply.tempFilePath).catch(() => undefined);
      return this.fail(task, statusMessage(reply.statusCode, reply.message));
    }
    task.status = TaskStatus.DONE;
    task.filePath = reply.tempFilePath;
    this.onSuccess(task);
    let saved: string;
    try {
      saved = await this.platform.files.saveFile(reply.tempFilePath);
    } catch {
      return; // The task keeps the temporary file.
    }
    task.filePath = saved;
    this.saveStorage();
  }
}
