/*
 * Keeps file contents in a map keyed by made-up paths of the form `mem:/area/number/name`. `put`
 * and `saveFile` both go through `write`, which draws the number from one counter, so two files
 * with equal names still get different paths. The other methods look a path up in that map;
 * opening and handing over just record the call.
 */
import { baseName, mimeType, safeName } from '../fileNames';
import type { FileInfo, FileStore } from '../types';

const SCHEME = 'mem:';

/** The app's file storage in memory: a map of paths to bytes, with what was opened or handed over. */
export class MemoryFiles implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  readonly handedOver: { filePath: string; fileName: string }[] = [];
  private next = 0;

  /** Puts a file where a picker would (under `tmp/`) and gives its path. */
  isSupported(): boolean {
    return true;
  }

  put(name: string, content: string | Uint8Array): string {
    return this.write('tmp', name, content);
  }

  write(area: 'tmp' | 'saved', name: string, content: string | Uint8Array): string {
    // On a new store, `put('a/b.txt', ...)` gives `mem:/tmp/1/a_b.txt`, and saving that gives
    // `mem:/saved/2/a_b.txt`. `safeName` replaces slashes, so `baseName` gets the whole name back.
    const path = `${SCHEME}/${area}/${++this.next}/${safeName(name)}`;
    this.files.set(path, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return path;
  }

  text(filePath: string): string | undefined {
    const bytes = this.files.get(filePath);
    return bytes && new TextDecoder().decode(bytes);
  }

  async saveFile(tempFilePath: string): Promise<string> {
    const bytes = this.files.get(tempFilePath);
    // Files must still be under `tmp/` to be saved. A second save of the same path fails, as the
    // first one removed the entry.
    if (!bytes || !tempFilePath.startsWith(`${SCHEME}/tmp/`)) throw new Error('saveFile:fail 文件不存在');
    this.files.delete(tempFilePath);
    return this.write('saved', baseName(tempFilePath), bytes);
  }

  async openDocument(filePath: string): Promise<void> {
    if (!this.files.has(filePath)) throw new Error('openDocument:fail 文件不存在');
    this.opened.push(filePath);
  }

  async handOver(filePath: string, fileName = baseName(filePath)): Promise<void> {
    if (!this.files.has(filePath)) throw new Error('文件不存在');
    this.handedOver.push({ filePath, fileName });
  }

  async stat(filePath: string): Promise<FileInfo | undefined> {
    const bytes = this.files.get(filePath);
    if (!bytes) return undefined;
    const name = baseName(filePath);
    return { path: filePath, name, size: bytes.byteLength, type: mimeType(name) };
  }

  async remove(filePath: string): Promise<void> {
    this.files.delete(filePath);
  }

  async displayUrl(filePath: string): Promise<string | undefined> {
    return this.files.has(filePath) ? `blob:${filePath}` : undefined;
  }
}
