import { percent, type TransferControl } from '../../transferControl';
import { TransportError, type DownloadRequest, type DownloadResult } from '../../types';
import { OPFS_SCHEME } from '../files/opfsPaths';
import type { FromWorker, ToWorker } from './downloadMessages';

const FAILURES: Record<Extract<FromWorker, { type: 'failed' }>['reason'], () => Error> = {
  network: () => new TransportError('网络连接失败', 'network'),
  abort: () => new TransportError('已取消', 'abort'),
  storage: () => new Error('文件写入失败'),
};

/**
 * A download run by a worker of its own, which writes the body into the private file system.
 * Calls `unsupported` (and does nothing else) where the worker can't load or write files itself.
 */
export function workerDownload(
  req: DownloadRequest,
  control: TransferControl<DownloadResult>,
  unsupported: () => void,
): void {
  const worker = new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module' });
  const tell = (message: ToWorker) => worker.postMessage(message);
  let reply: Extract<FromWorker, { type: 'reply' }> | undefined;
  control.onStop(() => tell({ type: 'abort' }));
  // A worker that could not even load leaves the download to the page.
  worker.onerror = () => {
    worker.terminate();
    if (reply) control.fail(new Error('文件写入失败'));
    else unsupported();
  };
  worker.onmessage = (e: MessageEvent<FromWorker>) => {
    const message = e.data;
    switch (message.type) {
      case 'unsupported':
        worker.terminate();
        return unsupported();
      case 'reply':
        reply = message;
        return control.touch();
      case 'progress':
        return report(control, message.written, message.total);
      case 'done':
        worker.terminate();
        report(control, message.written, message.total);
        return control.resolve({
          statusCode: reply!.statusCode,
          message: reply!.message,
          headers: reply!.headers,
          tempFilePath: `${OPFS_SCHEME}:/${reply!.key}`,
        });
      case 'failed':
        worker.terminate();
        return control.fail(FAILURES[message.reason]());
    }
  };
  tell({ type: 'start', url: req.url, headers: req.headers ?? {} });
}

function report(control: TransferControl<DownloadResult>, written: number, total: number): void {
  control.progress({
    progress: percent(written, total),
    totalBytesWritten: written,
    totalBytesExpected: total,
  });
}
