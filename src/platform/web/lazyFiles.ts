import type { FileStore, TransferHandle, Transfers } from '../types';
import type { FileKeeper } from './fileChooser';
import { canKeepFiles, canTransfer } from './files/support';
import type { openKeptFiles } from './keptFiles';

type KeptFiles = ReturnType<typeof openKeptFiles>;

/** Stand-ins for the page's files and transfers that fetch their code on the first call. */
export interface LazyFiles {
  files: FileStore;
  transfers: Transfers;
  /** Where the pickers copy chosen files to. */
  keeper: FileKeeper;
}

/** A transfer that starts once its code is there; its listeners and an abort reach it then. */
export function startedLater<T>(started: Promise<TransferHandle<T>>): TransferHandle<T> {
  const later = (act: (handle: TransferHandle<T>) => void) => void started.then(act, () => undefined);
  return {
    done: started.then((handle) => handle.done),
    onProgress: (listener) => later((handle) => handle.onProgress(listener)),
    abort: () => later((handle) => handle.abort()),
  };
}

export function lazyFiles(): LazyFiles {
  let kept: Promise<KeptFiles> | undefined;
  const load = () => (kept ??= import('./keptFiles').then((m) => m.openKeptFiles()));
  const files = async () => (await load()).files;
  return {
    files: {
      isSupported: canKeepFiles,
      saveFile: async (path) => (await files()).saveFile(path),
      openDocument: async (path) => (await files()).openDocument(path),
      handOver: async (path, name) => (await files()).handOver(path, name),
      stat: async (path) => (await files()).stat(path),
      remove: async (path) => (await files()).remove(path),
      displayUrl: async (path) => (await files()).displayUrl(path),
    },
    transfers: {
      isSupported: canTransfer,
      upload: (req) => startedLater(load().then((m) => m.transfers.upload(req))),
      download: (req) => startedLater(load().then((m) => m.transfers.download(req))),
    },
    keeper: {
      isSupported: canKeepFiles,
      copyIn: async (file, name) => (await load()).fileSystem.copyIn(file, name),
    },
  };
}
