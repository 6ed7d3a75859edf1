/** Takes a file's bytes in order; nothing is kept in memory beyond the chunk being written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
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

/** Streams a blob into a writer. */
export async function copy(blob: Blob, writer: FileWriter): Promise<void> {
  const reader = blob.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
  } catch (e) {
    await writer.abort();
    throw e;
  }
  await writer.close();
}
