import { reactive } from 'vue';

/** Where a transfer stands, as the numbers its stored record holds. */
export const TaskStatus = {
  /** Waiting, and still while under way. */
  WAITING: 0,
  DONE: 1,
  FAILED: 2,
} as const;
export type TaskStatus = (typeof TaskStatus)[keyof typeof TaskStatus];

type HasStatus = { status: TaskStatus };
export const isWaiting = (task: HasStatus): boolean => task.status === TaskStatus.WAITING;
export const isDone = (task: HasStatus): boolean => task.status === TaskStatus.DONE;
export const isFailed = (task: HasStatus): boolean => task.status === TaskStatus.FAILED;

/** The state and progress of one transfer, as every transfer record shows them. */
export interface TransferProgress {
  status: TaskStatus;
  process: number;
  /** 1 once the request has ended in any way. */
  completed: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
  /** Why it failed. */
  msg: string;
  createTime?: string;
  lastTime?: string;
}

/** One upload or download task of a queue. */
export interface TransferTask extends TransferProgress {
  id: number;
  url: string;
  /** Upload: the form field that carries the file. Download: the file's name. */
  fileName: string;
  filePath: string;
  header: Record<string, string>;
  formData: Record<string, unknown>;
  /**
   * The account that queued the task: only its session sees, sends, resumes or clears it. A record
   * stored before tasks had owners has none and belongs to nobody.
   */
  owner?: string;
}

/** The progress of a transfer not yet started. */
export function initialProgress(): Omit<TransferProgress, 'createTime' | 'lastTime'> {
  return {
    status: TaskStatus.WAITING,
    process: 0,
    completed: 0,
    totalBytesSent: 0,
    totalBytesExpectedToSend: 0,
    msg: '',
  };
}

export type NewTask = Pick<
  TransferTask,
  'id' | 'url' | 'fileName' | 'filePath' | 'formData' | 'header' | 'createTime' | 'owner'
>;

/** A live record: a screen holding it sees the queue's changes. */
export function createTask(fields: NewTask): TransferTask {
  return reactive(orderedTask({ ...fields, ...initialProgress() }));
}

/** The record with its keys in field order, as the persisted form lists them. */
export function orderedTask(t: TransferTask): TransferTask {
  return {
    id: t.id,
    url: t.url,
    fileName: t.fileName,
    filePath: t.filePath,
    header: t.header,
    formData: t.formData,
    status: t.status,
    process: t.process,
    completed: t.completed,
    totalBytesSent: t.totalBytesSent,
    totalBytesExpectedToSend: t.totalBytesExpectedToSend,
    msg: t.msg,
    createTime: t.createTime,
    lastTime: t.lastTime,
    owner: t.owner,
  };
}

/**
 * A stored task as a live record, or undefined when the value is no task. Wrong-typed fields take
 * their initial values, so a hand-edited record can't break a screen that shows it.
 */
export function restoreTask(value: unknown): TransferTask | undefined {
  if (!isObject(value) || typeof value.id !== 'number') return undefined;
  return reactive({
    id: value.id,
    url: text(value.url),
    fileName: text(value.fileName),
    filePath: text(value.filePath),
    header: isObject(value.header) ? textMap(value.header) : {},
    formData: isObject(value.formData) ? value.formData : {},
    // Any other stored number is kept: no predicate holds for it, so the queue leaves the task alone.
    status: int(value.status) as TaskStatus,
    process: int(value.process),
    completed: int(value.completed),
    totalBytesSent: int(value.totalBytesSent),
    totalBytesExpectedToSend: int(value.totalBytesExpectedToSend),
    msg: text(value.msg),
    createTime: optionalText(value.createTime),
    lastTime: optionalText(value.lastTime),
    owner: optionalText(value.owner),
  });
}

/** The device's short local date, without the time of day. */
export function dateText(now: number): string {
  return new Date(now).toLocaleDateString();
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function textMap(v: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
}
