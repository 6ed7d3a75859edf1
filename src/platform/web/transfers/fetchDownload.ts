/*
 * Streams a download through the page itself when no worker can write the file. `fetchDownload`
 * returns at once; the loop in `receive` runs on by itself and reports progress, success or
 * failure through `control`. A stop aborts the signal, which ends the request as well as a read
 * under way.
 */
import { downloadName } from '../../fileNames';
import { percent, type TransferControl } from '../../transferControl';
import { TransportError, type DownloadRequest, type DownloadResult } from '../../types';
import type { FileWriter } from '../files/area';
import type { WebFileSystem } from '../files/fileSystem';

/** A download streamed with fetch through the page into a temporary file, chunk by chunk. */
export function fetchDownload(
  fs: WebFileSystem,
  req: DownloadRequest,
  control: TransferControl<DownloadResult>,
): void {
  const stop = new AbortController();
  control.onStop(() => stop.abort());
  void receive(fs, req, control, stop.signal);
}

async function receive(
  fs: WebFileSystem,
  req: DownloadRequest,
  control: TransferControl<DownloadResult>,
  signal: AbortSignal,
): Promise<void> {
  let writer: FileWriter | undefined;
  try {
    const reply = await fetch(req.url, { headers: req.headers, signal });
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, key) => (headers[key] = value));
    // A missing or unreadable length counts as 0, so a total of 0 means unknown.
    const total = Number(reply.headers.get('content-length')) || 0;
    const name = downloadName(req.url, headers['content-disposition']);
    const file = await fs.create('tmp', name);
    writer = file.writer;
    let written = 0;
    const reader = reply.body?.getReader();
    // A reply without a body leaves `reader` undefined; the loop then ends at once and the file
    // stays empty.
    for (;;) {
      const chunk = reader && (await reader.read());
      if (!chunk || chunk.done) break;
      await writer.write(chunk.value);
      written += chunk.value.byteLength;
      control.progress({
        progress: percent(written, total),
        totalBytesWritten: written,
        totalBytesExpected: total,
      });
    }
    // The path is given out only after the close has settled, and a close that fails lands in the
    // catch.
    await writer.close();
    control.resolve({
      statusCode: reply.status,
      message: reply.statusText || 'HTTP ' + reply.status,
      headers,
      tempFilePath: file.path,
    });
  } catch (e) {
    // `writer` is unset when the request itself failed. An abort that fails is swallowed so that
    // `control.fail` still runs.
    await writer?.abort().catch(() => undefined);
    // fetch and the body's reader fail with a TypeError when the connection does; anything else
    // is the page's storage.
    control.fail(
      e instanceof TypeError ? new TransportError('网络连接失败', 'network') : new Error('文件写入失败'),
    );
  }
}
