// A dedicated worker that writes one download straight into the private file system through a
// synchronous handle, reading the body into one reused buffer: neither the page's thread nor its
// memory carries the file, and no write waits for a round trip to the browser.
import { downloadName } from '../../fileNames';
import { newFileKey } from '../files/keys';
import { directory, splitKey } from '../files/opfsPaths';
import type { FromWorker, ToWorker } from './downloadMessages';

// Only dedicated workers have these, so the page's type library lacks them.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const BUFFER_BYTES = 1024 * 1024;
/** Progress goes to the page at most this often; the last report always goes. */
const PROGRESS_MS = 50;

const stop = new AbortController();
const send = (message: FromWorker) => postMessage(message);

onmessage = (e: MessageEvent<ToWorker>) => {
  if (e.data.type === 'abort') stop.abort();
  else void download(e.data.url, e.data.headers);
};

/** A failure while reading the body is the connection's, unless the page stopped it. */
class ReadFailure extends Error {}

async function download(url: string, headers: Record<string, string>): Promise<void> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  ) {
    return send({ type: 'unsupported' });
  }
  let reply: Response;
  try {
    reply = await fetch(url, { headers, signal: stop.signal });
  } catch {
    return send({ type: 'failed', reason: stop.signal.aborted ? 'abort' : 'network' });
  }
  const replyHeaders: Record<string, string> = {};
  reply.headers.forEach((value, name) => (replyHeaders[name] = value));
  const total = Number(replyHeaders['content-length']) || 0;
  const key = newFileKey('tmp', downloadName(url, replyHeaders['content-disposition']));
  let file: SyncAccessHandle;
  try {
    file = await openFile(key);
  } catch {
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

  let written = 0;
  let reported = 0;
  try {
    for await (const chunk of bodyChunks(reply.body)) {
      written += file.write(chunk, { at: written });
      const now = performance.now();
      if (now - reported >= PROGRESS_MS) {
        reported = now;
        send({ type: 'progress', written, total });
      }
    }
    file.close();
  } catch (e) {
    file.close(); // does nothing when it is closed already
    await removeFolderOf(key);
    const reason = stop.signal.aborted ? 'abort' : e instanceof ReadFailure ? 'network' : 'storage';
    return send({ type: 'failed', reason });
  }
  send({ type: 'done', written, total });
}

async function openFile(key: string): Promise<SyncAccessHandle> {
  const { dirs, name } = splitKey(key);
  const dir = await directory(await navigator.storage.getDirectory(), dirs, true);
  return ((await dir.getFileHandle(name, { create: true })) as SyncFileHandle).createSyncAccessHandle();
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

/** The body's bytes; where the body can fill a buffer of ours, always the same buffer. */
async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncGenerator<Uint8Array> {
  if (!body) return;
  const read = async <T>(next: () => Promise<T>): Promise<T> => {
    try {
      return await next();
    } catch (e) {
      throw new ReadFailure(String(e));
    }
  };
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined; // not a byte stream here
  }
  if (!byob) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await read(() => reader.read());
      if (done) return;
      yield value;
    }
  }
  let buffer = new ArrayBuffer(BUFFER_BYTES);
  for (;;) {
    const view = new Uint8Array(buffer);
    const { done, value } = await read(() => byob.read(view));
    if (done || !value) return;
    yield value;
    buffer = value.buffer as ArrayBuffer;
  }
}
