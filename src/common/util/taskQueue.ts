import { markRaw, toRaw } from 'vue';
import type { Platform, ProgressEvent, TransferHandle } from '../../platform/types';
import { bearerHeader } from '../service/credentials';
import { signedInAccount } from '../../store/account';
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
 *
 * Every task belongs to the account that queued it. The queue shows, sends and removes only the
 * tasks of the account signed in at that moment; the others stay stored as they are until their
 * owner is back.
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
  /** Screens that follow finished tasks; unlike the hooks, any number at once. */
  private readonly successListeners = new Set<TaskHook>();
  /** Tasks read from storage that have not been visited yet: their local copy may be gone. */
  private readonly restored = new Set<number>();
  /** A resume asked for while a walk was past the tasks it should send. */
  private rewalk = false;
  /** Tasks stopped because their session ended: they wait for their owner instead of failing. */
  private readonly suspended = new Set<number>();

  constructor(
    protected readonly platform: Platform,
    storageKey: string,
  ) {
    markRaw(this);
    this.USER_INFO = storageKey;
    this.restore();
  }

  /** A task of the signed-in account. */
  get(id: number): TransferTask | undefined {
    const task = this.taskMap.get(id);
    return task && this.isOwn(task) ? task : undefined;
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  /** Removes a task of the signed-in account, aborting it when it is under way. */
  delete(id: number): void {
    if (!this.has(id)) return;
    this.remove(id);
    this.saveStorage();
  }

  /**
   * Removes every task of the signed-in account, and the records stored before tasks had owners,
   * which nobody sees otherwise. The tasks of other accounts stay.
   */
  clear(): void {
    for (const [id, task] of this.taskMap) if (task.owner === undefined || this.isOwn(task)) this.remove(id);
    this.saveStorage();
  }

  /** The tasks of the signed-in account, in queue order. */
  getAll(): [number, TransferTask][] {
    return [...this.taskMap.entries()].filter(([, task]) => this.isOwn(task));
  }

  /** Starts a walk, so that the signed-in account's waiting tasks are sent: at start-up and at sign-in. */
  resume(): void {
    if (this.running) this.rewalk = true;
    else void this.walk();
  }

  /**
   * Stops the transfers under way when their session ends: they go back to waiting, to be sent
   * again from the start once their owner is signed in again.
   */
  suspend(): void {
    for (const [id, handle] of this.uploading) {
      this.suspended.add(id);
      handle.abort();
    }
  }

  /** Calls the listener with every task that ends successfully, until the returned function is called. */
  subscribe(listener: TaskHook): () => void {
    this.successListeners.add(listener);
    return () => this.successListeners.delete(listener);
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
    for (const listener of this.successListeners) listener(task);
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
  protected append(fields: Omit<NewTask, 'id' | 'createTime' | 'owner'>): void {
    const task = createTask({
      ...fields,
      id: this.generatelId(),
      createTime: dateText(this.platform.now()),
      owner: this.account(),
    });
    this.taskMap.set(task.id, task);
    this.saveStorage();
    void this.walk();
  }

  /** Starts the walk of the queue; the subclass names it (`upload`, `download`). */
  protected abstract walk(): Promise<void>;

  /**
   * The loop: visits the tasks in order through the map's own iterator, which sees tasks added
   * during the walk and skips those removed before it gets there; sends each waiting task of the
   * account signed in when the walk reaches it, and waits for its end. A resume asked for during
   * the walk walks again from the first task.
   */
  protected async run(send: (task: TransferTask) => TransferHandle<unknown>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      do {
        this.rewalk = false;
        for (const [id, task] of this.taskMap) {
          if (!this.sendable(id, task)) continue;
          if (this.restored.has(id)) {
            const gone = await this.missingCopy(task);
            // Signed out, or removed, while looking: the task is left as it stands.
            if (!this.sendable(id, task)) continue;
            this.restored.delete(id);
            if (gone) {
              this.end(task, gone);
              continue;
            }
          }
          // Sent in the same step as its owner was checked: the token that goes is the owner's.
          const handle = this.start(task, send);
          if (!handle) continue;
          this.uploading.set(id, handle);
          while (task.completed !== 1) await this.sleep(POLL_MS);
          this.uploading.delete(id);
          this.suspended.delete(id);
          this.saveStorage();
        }
      } while (this.rewalk);
    } catch {
      // The waiting tasks stay waiting; the next add or resume starts a new walk.
    } finally {
      this.running = false;
    }
  }

  /**
   * For a task restored from an earlier run: the failure message when what it needs on this device
   * is gone, so that it ends saying so instead of waiting for a file that cannot come back.
   */
  protected async missingCopy(_task: TransferTask): Promise<string | undefined> {
    return undefined;
  }

  /** A request that cannot even start ends its task as failed, so it can't hold up the queue. */
  private start(
    task: TransferTask,
    send: (task: TransferTask) => TransferHandle<unknown>,
  ): TransferHandle<unknown> | undefined {
    // A task cut by a reload may have been stored after its end was noticed but not its outcome.
    task.completed = 0;
    try {
      return send(task);
    } catch (e) {
      this.end(task, failureMessage(e));
      return undefined;
    }
  }

  /** Ends a task that was never sent as failed, and keeps that. */
  protected end(task: TransferTask, msg: string): void {
    this.fail(task, msg);
    this.complete(task);
    this.saveStorage();
  }

  private account(): string | undefined {
    return signedInAccount(this.platform.storage);
  }

  private isOwn(task: TransferTask): boolean {
    return task.owner !== undefined && task.owner === this.account();
  }

  /** Still in the queue, waiting, and the signed-in account's. */
  private sendable(id: number, task: TransferTask | undefined): boolean {
    return task !== undefined && this.taskMap.get(id) === task && isWaiting(task) && this.isOwn(task);
  }

  private remove(id: number): void {
    this.uploading.get(id)?.abort();
    this.uploading.delete(id);
    this.suspended.delete(id);
    this.taskMap.delete(id);
    this.restored.delete(id);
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
      .then(settle, (e: unknown) => {
        // A task stopped with its session has not failed: it waits for its owner.
        if (!this.suspended.has(task.id)) this.fail(task, failureMessage(e));
      })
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
    for (const id of restored.keys()) this.restored.add(id);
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
