// What the page and the download worker say to each other. Every start ends with exactly one of
// "done", "failed" or "unsupported".

export type ToWorker =
  | { type: 'start'; url: string; headers: Record<string, string> }
  /** Stops the download; the worker removes what it wrote and reports "failed". */
  | { type: 'abort' };

export type FromWorker =
  /** The worker can't write files itself here: the page downloads in its own way. */
  | { type: 'unsupported' }
  /** The reply's head; its body goes to the file at `key` of the private file system. */
  | { type: 'reply'; statusCode: number; message: string; headers: Record<string, string>; key: string }
  | { type: 'progress'; written: number; total: number }
  | { type: 'done'; written: number; total: number }
  | { type: 'failed'; reason: 'network' | 'storage' | 'abort' };
