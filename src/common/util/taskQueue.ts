import { markRaw, toRaw } from 'vue';
import type { Platform, ProgressEvent, TransferHandle } from '../../platform/types';
import { bearerHeader } from '../service/credentials';
import { failureMessage } from './transfer';
import {
  createTask,
  dateText,
  isWaiting,
  restoreTask,
  TaskStatus,
  type NewTask,
  type TransferTask,
} from './transferTask';

const POLL_MS = 3000;

export type TaskHook = (task: TransferTask) => void;

/**
 * A persisted queue of transfers sent one at a time: the upload and the download queue differ only
 * in how one task is sent. The queue object itself is never made reactive; its task records are.
 */
export abstract class TaskQueue {
  /** The storage key of the persisted list. */
  readonly USER_INFO: string;
  taskMap = new Map<number, TransferTask>();
  uploading = new Map<number, TransferHandle<unknown>>();
  running = false;
  currentId = 0;
  progressEvent?: TaskHook;
  successEvent?: TaskHook;
  failEvent?: TaskHook;
  completeEvent?: TaskHook;

  constructor(
    protected readonly platform: Platform,
    storageKey: string,
  ) {
    markRaw(this);
    this.USER_INFO = storageKey;
    this.restore();
  }

  get(id: number): TransferTask | undefined {
    return this.taskMap.get(id);
  }

  has(id: number): boolean {
    return this.taskMap.has(id);
  }

  delete(id: number): void {
    const handle = this.uploading.get(id);
    if (handle) {
      handle.abort();
      this.uploading.delete(id);
    }
    this.taskMap.delete(id);
    this.saveStorage();
  }

  clear(): void {
    for (const handle of this.uploading.values()) handle.abort();
    this.uploading.clear();
    this.taskMap.clear();
    this.saveStorage();
  }

  getAll(): [number, TransferTask][] {
    return [...this.taskMap.entries()];
  }

  saveStorage(): void {
    // The raw records serialise the same, without a reactive read per field.
    const pairs = [...this.taskMap].map(([id, task]) => [id, toRaw(task)]);
    this.platform.storage.set(this.USER_INFO, JSON.stringify(pairs));
  }

  /**
   * The clock in milliseconds, moved past the last id and any stored one: ids stay distinct and
   * rising within a run without a busy wait, also when the clock is set back.
   */
  generatelId(): number {
    let id = Math.max(this.platform.now(), this.currentId + 1);
    while (this.taskMap.has(id)) id++;
    this.currentId = id;
    return id;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The caller's headers plus the bearer token, read anew for each request and never kept. */
  addToken(header: Record<string, string> | undefined): Record<string, string> {
    return { ...header, ...bearerHeader(this.platform.storage) };
  }

  onProgress(task: TransferTask): void {
    this.progressEvent?.(task);
  }

  onSuccess(task: TransferTask): void {
    this.successEvent?.(task);
  }

  onFail(task: TransferTask): void {
    this.failEvent?.(task);
  }

  onComplete(task: TransferTask): void {
    this.completeEvent?.(task);
  }

  /**
   * Makes a task with a new id and today's date, appends it, persists, and starts a walk unless
   * one is under way.
   */
  protected append(fields: Omit<NewTask, 'id' | 'createTime'>): void {
    const task = createTask({ ...fields, id: this.generatelId(), createTime: dateText(this.platform.now()) });
    this.taskMap.set(task.id, task);
    this.saveStorage();
    void this.walk();
  }

  /** Starts the walk of the queue; the subclass names it (`upload`, `download`). */
  protected abstract walk(): Promise<void>;

  /**
   * The loop: visits the tasks in order through the map's own iterator, which sees tasks added
   * during the walk and skips those removed before it gets there; sends each waiting one and
   * waits for its end.
   */
  protected async run(send: (task: TransferTask) => TransferHandle<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (const [id, task] of this.taskMap) {
        if (!task || !isWaiting(task)) continue;
        const handle = this.start(task, send);
        if (!handle) continue;
        this.uploading.set(id, handle);
        while (task.completed !== 1) await this.sleep(POLL_MS);
        this.uploading.delete(id);
        this.saveStorage();
      }
    } catch {
      // The waiting tasks stay waiting; the next add starts a new walk.
    } finally {
      this.running = false;
    }
  }

  /** A request that cannot even start ends its task as failed, so it can't hold up the queue. */
  private start(
    task: TransferTask,
    send: (task: TransferTask) => TransferHandle<unknown>,
  ): TransferHandle<unknown> | undefined {
    try {
      return send(task);
    } catch (e) {
      this.fail(task, failureMessage(e));
      this.complete(task);
      this.saveStorage();
      return undefined;
    }
  }

  /**
   * Follows a sent task: its progress into the record, then `settle` with the reply or a failure
   * without one, and in every case its end.
   */
  protected follow<T>(
    task: TransferTask,
    handle: TransferHandle<T>,
    settle: (reply: T) => void | Promise<void>,
  ): TransferHandle<T> {
    handle.onProgress((e) => {
      recordProgress(task, e);
      this.onProgress(task);
    });
    void handle.done
      .then(settle, (e: unknown) => this.fail(task, failureMessage(e)))
      .finally(() => this.complete(task));
    return handle;
  }

  /** Records a failure without a usable reply. */
  protected fail(task: TransferTask, msg: string): void {
    task.status = TaskStatus.FAILED;
    task.msg = msg;
    this.onFail(task);
  }

  protected complete(task: TransferTask): void {
    task.completed = 1;
    this.onComplete(task);
  }

  private restore(): void {
    const stored = this.platform.storage.get(this.USER_INFO);
    if (typeof stored !== 'string' || stored === '') return;
    let entries: unknown;
    try {
      entries = JSON.parse(stored);
    } catch {
      return;
    }
    if (!Array.isArray(entries)) return;
    const restored = new Map<number, TransferTask>();
    for (const entry of entries) {
      const task = Array.isArray(entry) && entry.length === 2 ? restoreTask(entry[1]) : undefined;
      if (!task || entry[0] !== task.id) return;
      restored.set(task.id, task);
    }
    this.taskMap = restored;
  }
}

/** Copies a progress report into a task's record. */
export function recordProgress(
  task: Pick<TransferTask, 'process' | 'totalBytesSent' | 'totalBytesExpectedToSend'>,
  e: ProgressEvent,
): void {
  task.process = e.progress;
  task.totalBytesSent = e.totalBytesSent ?? e.totalBytesWritten ?? 0;
  task.totalBytesExpectedToSend = e.totalBytesExpected ?? 0;
}
