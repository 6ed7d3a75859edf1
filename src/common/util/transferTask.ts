import { reactive } from 'vue';

/** One upload or download task of a queue. */
export interface TransferTask {
  id: number;
  url: string;
  /** Upload: the form field that carries the file. Download: the file's name. */
  fileName: string;
  filePath: string;
  header: Record<string, string>;
  formData: Record<string, unknown>;
  /** 0 waiting or under way, 1 done, 2 failed. */
  status: number;
  process: number;
  /** 1 once the request has ended in any way. */
  completed: number;
  totalBytesSent: number;
  totalBytesExpectedToSend: number;
  msg: string;
  createTime?: string;
  lastTime?: string;
}

export const WAITING = 0;
export const DONE = 1;
export const FAILED = 2;

export type NewTask = Pick<
  TransferTask,
  'id' | 'url' | 'fileName' | 'filePath' | 'formData' | 'header' | 'createTime'
>;

/** A live record: a screen holding it sees the queue's changes. */
export function createTask(fields: NewTask): TransferTask {
  return reactive(
    orderedTask({
      ...fields,
      status: WAITING,
      process: 0,
      completed: 0,
      totalBytesSent: 0,
      totalBytesExpectedToSend: 0,
      msg: '',
    }),
  );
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
    status: int(value.status),
    process: int(value.process),
    completed: int(value.completed),
    totalBytesSent: int(value.totalBytesSent),
    totalBytesExpectedToSend: int(value.totalBytesExpectedToSend),
    msg: text(value.msg),
    createTime: optionalText(value.createTime),
    lastTime: optionalText(value.lastTime),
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
