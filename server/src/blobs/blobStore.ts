import type { Readable } from 'node:stream';

export interface ByteRange {
  /** First byte, counted from 0. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
}

export interface StoredBlob {
  id: string;
  size: number;
}

/**
 * File contents, known only by ids the store makes up, so a name a user typed never becomes a path.
 * A folder on disk is the embedded default; an object store can take its place behind this interface.
 */
export interface BlobStore {
  /** Stores the stream whole or not at all: a stream that fails leaves nothing behind. */
  put(source: Readable): Promise<StoredBlob>;
  /** The content, or one byte range of it; fails when there is no such blob. */
  get(id: string, range?: ByteRange): Readable;
  /** Removing a blob that is not there is no error. */
  delete(id: string): Promise<void>;
}
