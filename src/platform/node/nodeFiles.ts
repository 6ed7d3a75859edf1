import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { baseName, mimeType, safeName } from '../fileNames';
import type { FileInfo, FileStore } from '../types';

const SCHEME = 'disk:';

/**
 * The app's file storage as real files under a root folder, for tests against the real service:
 * "disk:/tmp/<id>/<name>" is `<root>/tmp/<id>/<name>`. Opening and handing over are recorded.
 */
export class NodeFiles implements FileStore {
  readonly opened: string[] = [];
  readonly handedOver: { filePath: string; fileName: string }[] = [];

  constructor(readonly root: string) {}

  /** A new file in `tmp/` with the content given, as a picker leaves one. */
  isSupported(): boolean {
    return true;
  }

  async put(name: string, content: string | Uint8Array): Promise<string> {
    const { path, file } = await this.allocate('tmp', name);
    await writeFile(file, content);
    return path;
  }

  /** A new file in `tmp/` to be written as a stream (a file too large to hold in memory). */
  async create(folder: 'tmp' | 'saved', name: string): Promise<{ path: string; stream: WriteStream }> {
    const { path, file } = await this.allocate(folder, name);
    return { path, stream: createWriteStream(file) };
  }

  /** The file on disk behind one of our paths; undefined for any other text. */
  fileOf(filePath: string): string | undefined {
    const match = /^disk:\/((?:tmp|saved)\/[^/]+\/[^/]+)$/.exec(filePath);
    return match ? join(this.root, ...match[1].split('/')) : undefined;
  }

  async saveFile(tempFilePath: string): Promise<string> {
    const from = tempFilePath.startsWith(`${SCHEME}/tmp/`) ? this.fileOf(tempFilePath) : undefined;
    if (!from) throw new Error('saveFile:fail 文件不存在');
    const { path, file } = await this.allocate('saved', baseName(tempFilePath));
    await rename(from, file);
    await rm(dirname(from), { recursive: true, force: true });
    return path;
  }

  async openDocument(filePath: string): Promise<void> {
    await this.existing(filePath);
    this.opened.push(filePath);
  }

  async handOver(filePath: string, fileName = baseName(filePath)): Promise<void> {
    await this.existing(filePath);
    this.handedOver.push({ filePath, fileName });
  }

  async stat(filePath: string): Promise<FileInfo | undefined> {
    const file = this.fileOf(filePath);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!info?.isFile()) return undefined;
    const name = baseName(filePath);
    return { path: filePath, name, size: info.size, type: mimeType(name) };
  }

  async remove(filePath: string): Promise<void> {
    const file = this.fileOf(filePath);
    if (file) await rm(dirname(file), { recursive: true, force: true });
  }

  async displayUrl(filePath: string): Promise<string | undefined> {
    const file = this.fileOf(filePath);
    return file && (await this.stat(filePath)) ? 'file://' + file : undefined;
  }

  private async allocate(folder: 'tmp' | 'saved', name: string): Promise<{ path: string; file: string }> {
    const key = `${folder}/${randomUUID()}/${safeName(name)}`;
    const file = join(this.root, ...key.split('/'));
    await mkdir(dirname(file), { recursive: true });
    return { path: `${SCHEME}/${key}`, file };
  }

  private async existing(filePath: string): Promise<void> {
    if (!(await this.stat(filePath))) throw new Error('文件不存在');
  }
}
