// What the download worker and its file writer say to each other. Buffers travel both ways by
// transfer, never by copy.

export type ToWriter =
  /** Opens the file at `key` of the private file system, made when missing. */
  | { type: 'open'; key: string }
  | { type: 'length'; bytes: number }
  | { type: 'write'; buffer: ArrayBuffer; length: number; at: number }
  | { type: 'close' };

export type FromWriter =
  | { type: 'opened' }
  /** The buffer of a write, done with and given back. */
  | { type: 'written'; buffer: ArrayBuffer }
  /** Said once; the writer does nothing more but close. */
  | { type: 'failed' }
  | { type: 'closed' };
