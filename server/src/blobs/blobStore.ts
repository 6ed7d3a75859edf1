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
  /** The first bytes of the content, when the store still had them in hand; at most the whole. */
  head?: Buffer;
}

/** An open blob, read at any position into buffers the caller owns and may reuse. */
export interface BlobReader {
  /** Fills `buffer` from `length` bytes at `position`, or fewer at the end; answers how many. */
  read(buffer: Buffer, length: number, position: number): Promise<number>;
  close(): Promise<void>;
}

export interface ListedBlob {
  id: string;
  /** When its content was last written, in milliseconds since the epoch. */
  storedAt: number;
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
  /** The content for reads of its own; fails when there is no such blob. */
  open(id: string): Promise<BlobReader>;
  /** Removing a blob that is not there is no error. */
  delete(id: string): Promise<void>;
  /** Every stored blob, for the sweep of blobs that no row names. */
  list(): AsyncIterable<ListedBlob>;
  /**
   * Drops contents being stored that nobody has written to since `before`: a stop of the service cut
   * them off. Those this instance is still writing are kept, however slow. Returns how many went.
   */
  removeStalePartials(before: number): Promise<number>;
}
