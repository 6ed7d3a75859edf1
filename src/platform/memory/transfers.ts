import {
  TransportError,
  type DownloadRequest,
  type DownloadResult,
  type ProgressEvent,
  type TransferHandle,
  type Transfers,
  type UploadRequest,
  type UploadResult,
} from '../types';
import { downloadName } from '../fileNames';
import { MemoryFiles } from './files';

/** One request of the memory platform; it stays open until the test ends it or the app aborts it. */
export class ScriptedTransfer<Req, Res> implements TransferHandle<Res> {
  readonly done: Promise<Res>;
  /** Set once the request has ended in any way. */
  ended = false;
  aborted = false;
  private readonly listeners: ((e: ProgressEvent) => void)[] = [];
  private settle!: { resolve(value: Res): void; reject(error: Error): void };

  constructor(readonly request: Req) {
    this.done = new Promise<Res>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  onProgress(listener: (e: ProgressEvent) => void): void {
    this.listeners.push(listener);
  }

  abort(): void {
    if (this.ended) return;
    this.aborted = true;
    this.end(() => this.settle.reject(new TransportError('已取消', 'abort')));
  }

  /** Reports `done` of `total` bytes. */
  progress(done: number, total: number): void {
    this.ensureOpen();
    const e: ProgressEvent = {
      progress: total > 0 ? Math.round((done / total) * 100) : 0,
      totalBytesSent: done,
      totalBytesWritten: done,
      totalBytesExpected: total,
    };
    for (const listener of this.listeners) listener(e);
  }

  /** Ends without reply, as a network failure or time-out would. */
  fail(error: Error | string = new TransportError('网络连接失败', 'network')): void {
    this.ensureOpen();
    this.end(() => this.settle.reject(typeof error === 'string' ? new Error(error) : error));
  }

  protected resolveWith(value: Res): void {
    this.ensureOpen();
    this.end(() => this.settle.resolve(value));
  }

  private end(report: () => void): void {
    this.ended = true;
    report();
  }

  private ensureOpen(): void {
    if (this.ended) throw new Error('the transfer has already ended');
  }
}

export class ScriptedUpload extends ScriptedTransfer<UploadRequest, UploadResult> {
  /** The file's bytes when the upload started; undefined when there was no such file. */
  constructor(
    request: UploadRequest,
    readonly file: Uint8Array | undefined,
  ) {
    super(request);
  }

  reply(statusCode: number, data = '', message = 'OK'): void {
    this.resolveWith({ statusCode, data, message });
  }
}

export class ScriptedDownload extends ScriptedTransfer<DownloadRequest, DownloadResult> {
  constructor(
    request: DownloadRequest,
    private readonly files: MemoryFiles,
    private readonly name: string,
  ) {
    super(request);
  }

  /** The body lands in a temporary file, whatever the status, as a device's download does. */
  reply(
    statusCode: number,
    body: string | Uint8Array = '',
    headers: Record<string, string> = {},
    message = 'OK',
  ): void {
    const tempFilePath = this.files.put(this.name, body);
    this.resolveWith({ statusCode, message, headers, tempFilePath });
  }
}

/** Uploads and downloads that a test drives by hand: it sees each request and ends it. */
export class MemoryTransfers implements Transfers {
  readonly uploads: ScriptedUpload[] = [];
  readonly downloads: ScriptedDownload[] = [];

  constructor(readonly files: MemoryFiles = new MemoryFiles()) {}

  isSupported(): boolean {
    return true;
  }

  upload(req: UploadRequest): ScriptedUpload {
    const transfer = new ScriptedUpload(req, this.files.files.get(req.filePath));
    this.uploads.push(transfer);
    if (!transfer.file) transfer.fail('文件不存在');
    return transfer;
  }

  download(req: DownloadRequest): ScriptedDownload {
    const transfer = new ScriptedDownload(req, this.files, downloadName(req.url));
    this.downloads.push(transfer);
    return transfer;
  }

  /** The requests not yet ended. */
  get open(): (ScriptedUpload | ScriptedDownload)[] {
    return [...this.uploads, ...this.downloads].filter((t) => !t.ended);
  }
}
