import { TransportError, type ProgressEvent, type TransferHandle } from './types';

/**
 * The handle of one real transfer: settles `done` exactly once (the first end wins, an abort or a
 * time-out included), stops the underlying request when it fails, and fails it as timed out when
 * `timeout` ms pass without progress.
 */
export class TransferControl<T> implements TransferHandle<T> {
  readonly done: Promise<T>;
  private readonly listeners: ((e: ProgressEvent) => void)[] = [];
  private ended = false;
  private idle: ReturnType<typeof setTimeout> | undefined;
  private stop: () => void = () => undefined;
  private settle!: { resolve(value: T): void; reject(error: Error): void };

  constructor(private readonly timeout: number) {
    this.done = new Promise<T>((resolve, reject) => (this.settle = { resolve, reject }));
    this.touch();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  onProgress(listener: (e: ProgressEvent) => void): void {
    this.listeners.push(listener);
  }

  abort(): void {
    this.fail(new TransportError('已取消', 'abort'));
  }

  /** How to stop the request once it runs. */
  onStop(stop: () => void): void {
    this.stop = stop;
  }

  progress(e: ProgressEvent): void {
    if (this.ended) return;
    this.touch();
    for (const listener of this.listeners) listener(e);
  }

  /** Bytes moved without a report of their own (the reply's body): the request is alive. */
  touch(): void {
    if (this.ended) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.fail(new TransportError('请求超时', 'timeout')), this.timeout);
  }

  resolve(value: T): void {
    if (this.end()) this.settle.resolve(value);
  }

  fail(error: Error): void {
    if (!this.end()) return;
    this.stop();
    this.settle.reject(error);
  }

  private end(): boolean {
    if (this.ended) return false;
    this.ended = true;
    clearTimeout(this.idle);
    return true;
  }
}

/** The percentage of a transfer, 0 while its size is unknown. */
export function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.round((done / total) * 100)) : 0;
}
