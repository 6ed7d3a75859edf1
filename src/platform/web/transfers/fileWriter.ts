import type { FromWriter, ToWriter } from './fileWriterMessages';
import type { FileOut } from './receiveBody';

const BUFFER_BYTES = 1024 * 1024;
/** Buffers out at once: enough that reading never waits on a write, few enough to keep memory flat. */
const POOL_BUFFERS = 6;

/** A write of the file that failed: the disk is full, or the storage is gone. */
export class WriteFailure extends Error {}

/**
 * A file of the private file system written by a worker of its own, so that writing never holds up
 * reading. Buffers go to the writer and come back to a pool of a few.
 */
export class FileWriter implements FileOut {
  private readonly free: ArrayBuffer[] = [];
  private made = 0;
  private out = 0;
  private failure?: WriteFailure;
  /** Who waits for a buffer, for every write to end, or for the writer to answer. */
  private waiting: (() => void)[] = [];
  private opened = false;
  private closed = false;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<FromWriter>) => this.hear(e.data);
    // A writer that broke can say nothing more; ending it releases the file.
    worker.onerror = () => {
      this.hear({ type: 'failed' });
      this.hear({ type: 'closed' });
    };
  }

  /** Starts the writer, which takes a moment to load: best before the download's reply is in. */
  static start(): FileWriter {
    return new FileWriter(new Worker(new URL('./fileWriterWorker.ts', import.meta.url), { type: 'module' }));
  }

  /** Fails with `WriteFailure` when the file can't be opened for writing. */
  async open(key: string): Promise<void> {
    this.tell({ type: 'open', key });
    await this.until(() => this.opened);
  }

  setLength(bytes: number): void {
    this.tell({ type: 'length', bytes });
  }

  async take(): Promise<ArrayBuffer> {
    // Several readers may wait at once; a buffer that comes back goes to one of them.
    for (;;) {
      if (this.failure) throw this.failure;
      const buffer = this.free.pop();
      if (buffer) return buffer;
      if (this.made < POOL_BUFFERS) {
        this.made++;
        return new ArrayBuffer(BUFFER_BYTES);
      }
      await this.until(() => this.free.length > 0);
    }
  }

  write(buffer: ArrayBuffer, length: number, at: number): void {
    this.out++;
    this.tell({ type: 'write', buffer, length, at }, [buffer]);
  }

  flush(): Promise<void> {
    return this.until(() => this.out === 0);
  }

  /** Closes the file and ends the writer; the file can be moved or removed once this settles. */
  async close(): Promise<void> {
    if (!this.closed) this.tell({ type: 'close' });
    await this.until(() => this.closed, false);
    this.worker.terminate();
  }

  private tell(message: ToWriter, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, { transfer });
  }

  private hear(message: FromWriter): void {
    switch (message.type) {
      case 'opened':
        this.opened = true;
        break;
      case 'written':
        this.out--;
        this.free.push(message.buffer);
        break;
      case 'failed':
        this.failure ??= new WriteFailure('文件写入失败');
        break;
      case 'closed':
        this.closed = true;
        break;
    }
    const waiting = this.waiting;
    this.waiting = [];
    for (const wake of waiting) wake();
  }

  /** Resolves once `ready` holds after some message; fails as soon as a write has failed, if `strict`. */
  private until(ready: () => boolean, strict = true): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (strict && this.failure) reject(this.failure);
        else if (ready()) resolve();
        else this.waiting.push(check);
      };
      check();
    });
  }
}
