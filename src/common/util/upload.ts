import type { Platform, TransferHandle, UploadResult } from '../../platform/types';
import { TaskQueue } from './taskQueue';
import { statusMessage, TRANSFER_TIMEOUT_MS } from './transfer';
import { TaskStatus, type TransferTask } from './transferTask';

/** A 200 reply that is not the response envelope: the upload's outcome is unknown. */
export const UNREADABLE_REPLY = '上传失败：无法识别服务器的回复';
/** A refusal that came without a message of its own. */
export const UPLOAD_FAILED = '上传失败';
/** A task of an earlier run whose copy of the picked file is no longer in the app's storage. */
export const COPY_GONE = '上传失败：所选文件已不在本机，请重新选择';

/** The persisted upload queue (`$uploadTask`): multipart uploads of local files, one at a time. */
export class UploadQueue extends TaskQueue {
  constructor(platform: Platform) {
    super(platform, 'UPLOAD_TASK_LIST');
  }

  add(
    url: string,
    fileName: string,
    filePath: string,
    formData: Record<string, unknown> = {},
    header: Record<string, string> = {},
  ): void {
    this.append({ url, fileName, filePath, header, formData });
  }

  upload(): Promise<void> {
    return this.run((task) => this.uploadFile(task));
  }

  protected walk(): Promise<void> {
    return this.upload();
  }

  protected async missingCopy(task: TransferTask): Promise<string | undefined> {
    const info = await this.platform.files.stat(task.filePath).catch(() => undefined);
    return info ? undefined : COPY_GONE;
  }

  uploadFile(task: TransferTask): TransferHandle<UploadResult> {
    const handle = this.platform.transfers.upload({
      url: task.url,
      filePath: task.filePath,
      name: task.fileName,
      formData: formFields(task.formData),
      headers: this.addToken(task.header),
      timeout: TRANSFER_TIMEOUT_MS,
    });
    return this.follow(task, handle, (reply) => this.settle(task, reply));
  }

  private settle(task: TransferTask, reply: UploadResult): void {
    if (reply.statusCode !== 200) return this.fail(task, statusMessage(reply.statusCode, reply.message));
    const envelope = readEnvelope(reply.data);
    if (!envelope) return this.fail(task, UNREADABLE_REPLY);
    if (envelope.code !== 0) return this.fail(task, envelope.msg || UPLOAD_FAILED);
    task.status = TaskStatus.DONE;
    this.onSuccess(task);
  }
}

/** Form fields go as texts; a structured value as its JSON. */
function formFields(formData: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(formData).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
  );
}

function readEnvelope(body: string): { code: number; msg: string } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, msg } = value as { code?: unknown; msg?: unknown };
  if (typeof code !== 'number') return undefined;
  return { code, msg: typeof msg === 'string' ? msg : String(msg ?? '') };
}
