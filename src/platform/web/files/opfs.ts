import { copy, type FileArea, type FileWriter } from './area';
import { directory, OPFS_SCHEME, splitKey } from './opfsPaths';

// Not yet in TypeScript's DOM library; Chromium and Safari have it for the private file system.
type Movable = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/** The Origin Private File System: files on disk, written chunk by chunk through writable streams. */
export class OpfsArea implements FileArea {
  readonly scheme = OPFS_SCHEME;

  constructor(private readonly root: FileSystemDirectoryHandle) {}

  /** Undefined where the browser has no private file system or can't write to it from a page. */
  static async open(): Promise<OpfsArea | undefined> {
    if (
      typeof FileSystemFileHandle === 'undefined' ||
      !('createWritable' in FileSystemFileHandle.prototype)
    ) {
      return undefined;
    }
    try {
      return new OpfsArea(await navigator.storage.getDirectory());
    } catch {
      return undefined;
    }
  }

  async create(key: string): Promise<FileWriter> {
    const { dirs, name } = splitKey(key);
    const dir = await this.dir(dirs, true);
    const stream = await (await dir.getFileHandle(name, { create: true })).createWritable();
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer> | Blob),
      close: () => stream.close(),
      abort: async () => {
        await stream.abort().catch(() => undefined);
        await this.remove(key);
      },
    };
  }

  async read(key: string): Promise<Blob | undefined> {
    const handle = await this.handle(key);
    return handle?.getFile();
  }

  async move(from: string, to: string): Promise<void> {
    const handle = (await this.handle(from)) as Movable | undefined;
    if (!handle) throw new Error('文件不存在');
    const target = splitKey(to);
    const dir = await this.dir(target.dirs, true);
    if (handle.move) {
      await handle.move(dir, target.name);
      await this.removeEmptyParent(from);
      return;
    }
    const writer = await this.create(to);
    await copy(await handle.getFile(), writer);
    await this.remove(from);
  }

  async remove(key: string): Promise<void> {
    const { dirs, name } = splitKey(key);
    const dir = await this.dir(dirs, false).catch(() => undefined);
    await dir?.removeEntry(name).catch(() => undefined);
    await this.removeEmptyParent(key);
  }

  /** Each file has a folder of its own ("tmp/<id>/"); it goes with the file. */
  private async removeEmptyParent(key: string): Promise<void> {
    const { dirs } = splitKey(key);
    const id = dirs.pop();
    if (!id) return;
    const area = await this.dir(dirs, false).catch(() => undefined);
    await area?.removeEntry(id).catch(() => undefined);
  }

  private async handle(key: string): Promise<FileSystemFileHandle | undefined> {
    const { dirs, name } = splitKey(key);
    try {
      return await (await this.dir(dirs, false)).getFileHandle(name);
    } catch {
      return undefined;
    }
  }

  private dir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return directory(this.root, names, create);
  }
}
