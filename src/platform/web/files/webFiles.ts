import { baseName, mimeType } from '../../fileNames';
import type { FileInfo, FileStore } from '../../types';
import type { WebFileSystem } from './fileSystem';

/**
 * What a browser tab shows by itself without running anything: the tab gets a blob address of this
 * page's origin, so a type that can carry script (SVG, HTML, XML, JavaScript) is handed over as a
 * download instead, and so is any type not named here.
 */
const PASSIVE =
  /^(image\/(png|jpeg|gif|webp|bmp)|video\/[\w.+-]+|audio\/[\w.+-]+|application\/(pdf|json)|text\/plain)$/;

/** Whether a file of this media type is opened in a tab rather than handed over. */
export function opensInTab(type: string): boolean {
  return PASSIVE.test(type);
}
const HAND_OVER_MS = 60000;

/** Saved and temporary files of the page, opened in a tab or handed over as downloads. */
export class WebFiles implements FileStore {
  private readonly shown = new Map<string, string>();

  constructor(private readonly fs: WebFileSystem) {}

  isSupported(): boolean {
    return this.fs.isSupported();
  }

  saveFile(tempFilePath: string): Promise<string> {
    return this.fs.move(tempFilePath, 'saved');
  }

  async openDocument(filePath: string): Promise<void> {
    const file = await this.typed(filePath);
    if (opensInTab(file.type)) {
      // The tab keeps reading the address (a video seeks), so it lives as long as the page.
      const url = URL.createObjectURL(file);
      if (window.open(url, '_blank')) return;
      URL.revokeObjectURL(url);
    }
    offer(file, baseName(filePath));
  }

  async handOver(filePath: string, fileName = baseName(filePath)): Promise<void> {
    offer(await this.typed(filePath), fileName);
  }

  async stat(filePath: string): Promise<FileInfo | undefined> {
    const blob = await this.fs.read(filePath);
    if (!blob) return undefined;
    const name = baseName(filePath);
    return { path: filePath, name, size: blob.size, type: mimeType(name) };
  }

  async remove(filePath: string): Promise<void> {
    const url = this.shown.get(filePath);
    if (url) URL.revokeObjectURL(url);
    this.shown.delete(filePath);
    await this.fs.remove(filePath);
  }

  /** One address per file, kept until the file is removed, so a list can show it again. */
  async displayUrl(filePath: string): Promise<string | undefined> {
    const known = this.shown.get(filePath);
    if (known) return known;
    const blob = await this.fs.read(filePath);
    if (!blob) return undefined;
    const url = URL.createObjectURL(blob);
    this.shown.set(filePath, url);
    return url;
  }

  /** The stored file with the type its name gives, since the storage keeps none. */
  private async typed(filePath: string): Promise<Blob> {
    const blob = await this.fs.read(filePath);
    if (!blob) throw new Error('文件不存在');
    return blob.slice(0, blob.size, mimeType(baseName(filePath)));
  }
}

function offer(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), HAND_OVER_MS);
}
