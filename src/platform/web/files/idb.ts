import type { FileArea, FileWriter } from './area';

const DB_NAME = 'orvel-files';
const ENTRIES = 'entries';
const PIECES = 'pieces';
/** Written chunks are gathered into pieces of this size, each stored as one blob. */
const PIECE_BYTES = 4 * 1024 * 1024;

interface Entry {
  id: string;
  pieces: number;
  size: number;
}

/**
 * Files in IndexedDB for browsers without a writable private file system: a file is a list of
 * blobs of at most 4 MiB, which the browser keeps on disk; a path names an entry, so a move is
 * a rename of the entry.
 */
export class IdbArea implements FileArea {
  readonly scheme = 'idb';

  constructor(private readonly db: IDBDatabase) {}

  static open(): Promise<IdbArea> {
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(PIECES);
      };
      req.onsuccess = () => resolve(new IdbArea(req.result));
      req.onerror = () => reject(req.error ?? new Error('IndexedDB is not available'));
    });
  }

  async create(key: string): Promise<FileWriter> {
    await this.remove(key);
    const id = crypto.randomUUID();
    let parts: Uint8Array[] = [];
    let buffered = 0;
    let pieces = 0;
    let size = 0;
    const store = async (piece: Blob) => {
      await this.run(PIECES, (s) => s.put(piece, [id, pieces]));
      pieces++;
    };
    const flush = async () => {
      if (buffered === 0) return;
      const piece = new Blob(parts as Uint8Array<ArrayBuffer>[]);
      parts = [];
      buffered = 0;
      await store(piece);
    };
    return {
      write: async (chunk) => {
        size += chunk instanceof Blob ? chunk.size : chunk.byteLength;
        if (chunk instanceof Blob) {
          // Slices of a blob are references: the browser copies them into the database itself.
          await flush();
          for (let at = 0; at < chunk.size; at += PIECE_BYTES) await store(chunk.slice(at, at + PIECE_BYTES));
          return;
        }
        // The stream may reuse its buffer: keep a copy until the piece is stored.
        parts.push(chunk.slice());
        buffered += chunk.byteLength;
        if (buffered >= PIECE_BYTES) await flush();
      },
      close: async () => {
        await flush();
        await this.run(ENTRIES, (s) => s.put({ id, pieces, size } satisfies Entry, key));
      },
      abort: async () => {
        parts = [];
        await this.run(PIECES, (s) => s.delete(pieceRange(id)));
      },
    };
  }

  async read(key: string): Promise<Blob | undefined> {
    const entry = await this.entry(key);
    if (!entry) return undefined;
    const pieces = await this.run<Blob[]>(PIECES, (s) => s.getAll(pieceRange(entry.id)), 'readonly');
    return new Blob(pieces);
  }

  async move(from: string, to: string): Promise<void> {
    const entry = await this.entry(from);
    if (!entry) throw new Error('文件不存在');
    await this.remove(to);
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put(entry, to);
    tx.objectStore(ENTRIES).delete(from);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const entry = await this.entry(key);
    if (!entry) return;
    const tx = this.db.transaction([ENTRIES, PIECES], 'readwrite');
    tx.objectStore(ENTRIES).delete(key);
    tx.objectStore(PIECES).delete(pieceRange(entry.id));
    await done(tx);
  }

  private entry(key: string): Promise<Entry | undefined> {
    return this.run<Entry | undefined>(ENTRIES, (s) => s.get(key), 'readonly');
  }

  private run<T>(
    store: string,
    op: (s: IDBObjectStore) => IDBRequest,
    mode: IDBTransactionMode = 'readwrite',
  ): Promise<T> {
    const tx = this.db.transaction(store, mode);
    const req = op(tx.objectStore(store));
    return done(tx).then(() => req.result as T);
  }
}

function pieceRange(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Infinity]);
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
