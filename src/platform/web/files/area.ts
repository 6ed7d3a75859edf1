/** Takes a file's bytes in order; nothing is kept in memory beyond the chunk being written. */
export interface FileWriter {
  /** A blob is copied by the browser itself, without its bytes passing through the page. */
  write(chunk: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

/** One kind of the browser's own file storage; keys are relative paths such as "tmp/<id>/<name>". */
export interface FileArea {
  readonly scheme: string;
  create(key: string): Promise<FileWriter>;
  /** The file, backed by the browser's storage (not read into memory); undefined when missing. */
  read(key: string): Promise<Blob | undefined>;
  move(from: string, to: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Copies a blob into a writer whole: the browser moves the bytes, the page never holds them. */
export async function copy(blob: Blob, writer: FileWriter): Promise<void> {
  try {
    await writer.write(blob);
  } catch (e) {
    await writer.abort();
    throw e;
  }
  await writer.close();
}
