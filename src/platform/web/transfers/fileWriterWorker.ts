// A worker that owns one file of the private file system through a synchronous handle and writes the
// buffers it is sent, in the order they come, while the download worker goes on reading.
import { directory, splitKey } from '../files/opfsPaths';
import type { FromWriter, ToWriter } from './fileWriterMessages';

// Only dedicated workers have these, so the page's type library lacks them.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

let file: SyncAccessHandle | undefined;
let failed = false;
/** Opening is asynchronous; everything after it waits its turn. */
let queue = Promise.resolve();

const send = (message: FromWriter, transfer: Transferable[] = []) => postMessage(message, { transfer });

onmessage = (e: MessageEvent<ToWriter>) => {
  const message = e.data;
  queue = queue.then(() => handle(message));
};

async function handle(message: ToWriter): Promise<void> {
  if (message.type === 'close') {
    file?.close();
    file = undefined;
    return send({ type: 'closed' });
  }
  if (failed) return;
  try {
    switch (message.type) {
      case 'open':
        file = await open(message.key);
        return send({ type: 'opened' });
      case 'length':
        return file!.truncate(message.bytes);
      case 'write':
        file!.write(new Uint8Array(message.buffer, 0, message.length), { at: message.at });
        return send({ type: 'written', buffer: message.buffer }, [message.buffer]);
    }
  } catch {
    failed = true;
    send({ type: 'failed' });
  }
}

async function open(key: string): Promise<SyncAccessHandle> {
  const { dirs, name } = splitKey(key);
  const dir = await directory(await navigator.storage.getDirectory(), dirs, true);
  return ((await dir.getFileHandle(name, { create: true })) as SyncFileHandle).createSyncAccessHandle();
}
