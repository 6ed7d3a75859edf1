// A dedicated worker that reads one download and hands it to a writer of its own, which puts it
// straight into the private file system: neither the page's thread nor its memory carries the file.
import { downloadName } from '../../fileNames';
import { newFileKey } from '../files/keys';
import { directory, splitKey } from '../files/opfsPaths';
import type { FromWorker, ToWorker } from './downloadMessages';
import { FileWriter } from './fileWriter';
import { ReadFailure, receiveBody } from './receiveBody';

/** Progress goes to the page at most this often; the last report always goes. */
const PROGRESS_MS = 50;

const stop = new AbortController();
const send = (message: FromWorker) => postMessage(message);

onmessage = (e: MessageEvent<ToWorker>) => {
  if (e.data.type === 'abort') stop.abort();
  else void download(e.data.url, e.data.headers);
};

async function download(url: string, headers: Record<string, string>): Promise<void> {
  if (
    typeof Worker === 'undefined' ||
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return send({ type: 'unsupported' });
  }
  const file = FileWriter.start();
  let reply: Response;
  try {
    reply = await fetch(url, { headers, signal: stop.signal });
  } catch {
    await file.close();
    return send({ type: 'failed', reason: stop.signal.aborted ? 'abort' : 'network' });
  }
  const replyHeaders: Record<string, string> = {};
  reply.headers.forEach((value, name) => (replyHeaders[name] = value));
  const total = Number(replyHeaders['content-length']) || 0;
  const key = newFileKey('tmp', downloadName(url, replyHeaders['content-disposition']));
  try {
    await file.open(key);
  } catch {
    await file.close();
    await removeFolderOf(key);
    return send({ type: 'failed', reason: 'storage' });
  }
  send({
    type: 'reply',
    statusCode: reply.status,
    message: reply.statusText || 'HTTP ' + reply.status,
    headers: replyHeaders,
    key,
  });

  let reported = 0;
  const onProgress = (written: number, total: number) => {
    const now = performance.now();
    if (now - reported < PROGRESS_MS) return;
    reported = now;
    send({ type: 'progress', written, total });
  };
  let written: number;
  try {
    written = await receiveBody(url, headers, reply, file, { signal: stop.signal, onProgress });
    await file.close();
  } catch (e) {
    await file.close();
    await removeFolderOf(key);
    const reason = stop.signal.aborted ? 'abort' : e instanceof ReadFailure ? 'network' : 'storage';
    return send({ type: 'failed', reason });
  }
  send({ type: 'done', written, total });
}

/** Each file has a folder of its own ("tmp/<id>/"): a failed download takes it away whole. */
async function removeFolderOf(key: string): Promise<void> {
  const { dirs } = splitKey(key);
  try {
    const parent = await directory(await navigator.storage.getDirectory(), dirs.slice(0, -1), false);
    await parent.removeEntry(dirs.at(-1)!, { recursive: true });
  } catch {
    // Nothing was made, or it is gone already.
  }
}
