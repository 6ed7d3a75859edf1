import { copy, type FileArea, type FileWriter } from './area';
import { IdbArea } from './idb';
import { newFileKey, type Folder } from './keys';
import { OpfsArea } from './opfs';
import { canKeepFiles } from './support';

/**
 * The page's files under persistable paths ("opfs:/tmp/<id>/<name>"): in the Origin Private File
 * System, or in IndexedDB where that is missing. The storage is opened on first use.
 */
export class WebFileSystem {
  private area: Promise<FileArea> | undefined;

  /** Whether the browser has either place to keep files in. */
  isSupported(): boolean {
    return canKeepFiles();
  }

  /** A new file in a folder of its own, so that names never clash. */
  async create(folder: Folder, name: string): Promise<{ path: string; writer: FileWriter }> {
    const area = await this.open();
    const key = newFileKey(folder, name);
    return { path: `${area.scheme}:/${key}`, writer: await area.create(key) };
  }

  /** The kind of storage the files live in ("opfs", "idb"): the scheme of their paths. */
  async scheme(): Promise<string> {
    return (await this.open()).scheme;
  }

  /** Copies a file the user chose into the page's storage; the browser copies the bytes itself. */
  async copyIn(file: Blob, name: string): Promise<string> {
    const { path, writer } = await this.create('tmp', name);
    await copy(file, writer);
    return path;
  }

  async read(path: string): Promise<Blob | undefined> {
    const found = await this.locate(path);
    return found && found.area.read(found.key);
  }

  /** Moves the file into another folder and gives its new path. */
  async move(path: string, folder: Folder): Promise<string> {
    const found = await this.locate(path);
    if (!found) throw new Error('文件不存在');
    const [, id, name] = found.key.split('/');
    const key = `${folder}/${id}/${name}`;
    await found.area.move(found.key, key);
    return `${found.area.scheme}:/${key}`;
  }

  async remove(path: string): Promise<void> {
    const found = await this.locate(path);
    await found?.area.remove(found.key);
  }

  /** The area and key of one of our paths; undefined for any other text. */
  private async locate(path: string): Promise<{ area: FileArea; key: string } | undefined> {
    const match = /^([a-z]+):\/((?:tmp|saved)\/[^/]+\/[^/]+)$/.exec(path);
    if (!match) return undefined;
    const area = await this.open();
    return area.scheme === match[1] ? { area, key: match[2] } : undefined;
  }

  private open(): Promise<FileArea> {
    this.area ??= OpfsArea.open().then((opfs): FileArea | Promise<FileArea> => opfs ?? IdbArea.open());
    return this.area;
  }
}
