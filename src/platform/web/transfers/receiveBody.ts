// Reads a download's body into a file at its offsets. A browser reads one connection at a fraction of
// what the line carries, so a large reply whose content can be asked for by range is read over two
// connections at once: the second one takes the upper half of what the first has left, and whichever
// ends first takes over half of what the other still has to read, until little is left.

const MiB = 1024 * 1024;
/** Below this size a second connection costs more than it brings. */
export const SPLIT_FROM_BYTES = 32 * MiB;
const MAX_CONNECTIONS = 2;

/**
 * Where the body goes. Bytes are read into buffers that `take` lends and handed back full through
 * `write`, which owns the buffer from then on: the writing may run elsewhere while reading goes on.
 */
export interface FileOut {
  setLength(bytes: number): void;
  /** An empty buffer; waits while every buffer is out being written, fails once a write has failed. */
  take(): Promise<ArrayBuffer>;
  write(buffer: ArrayBuffer, length: number, at: number): void;
  /** Settles once every write handed over so far is done; fails when one of them failed. */
  flush(): Promise<void>;
}

export interface BodyOptions {
  signal: AbortSignal;
  /** Replies from this many bytes on are read over two connections. */
  splitFrom?: number;
  onProgress?(received: number, total: number): void;
}

/** A failure of the connection while reading, as against one of the file. */
export class ReadFailure extends Error {}

/** The part of the file one connection reads: from `at`, where it has come to, up to `end`. */
interface Lane {
  at: number;
  end: number;
}

/**
 * Writes the body of `reply` (the answer to `url` with `headers`) into `out` and returns the number of
 * bytes written. Fails with `ReadFailure` when the connection fails or delivers less than it announced.
 */
export async function receiveBody(
  url: string,
  headers: Record<string, string>,
  reply: Response,
  out: FileOut,
  options: BodyOptions,
): Promise<number> {
  const total = storedLength(reply.headers);
  let received = 0;
  const onRead = (length: number) => {
    received += length;
    options.onProgress?.(received, total ?? 0);
  };
  if (total === undefined) {
    await copyLane(reply.body, out, { at: 0, end: Infinity }, onRead);
    await out.flush();
    return received;
  }
  // The whole length at once: the file never grows write by write, and a full disk shows at the start.
  out.setLength(total);
  const splitFrom = options.splitFrom ?? SPLIT_FROM_BYTES;
  const own = new AbortController();
  const signal = AbortSignal.any([options.signal, own.signal]);
  let tag = rangeTag(reply, total, splitFrom);
  const lanes: Lane[] = [];
  let asking = 0;
  let failure: unknown;
  const busy = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    busy.add(work);
    void work.finally(() => busy.delete(work));
  };

  const run = (body: ReadableStream<Uint8Array> | null, lane: Lane) => {
    lanes.push(lane);
    track(
      copyLane(body, out, lane, onRead).then(
        () => {
          lanes.splice(lanes.indexOf(lane), 1);
          split();
        },
        (e: unknown) => {
          failure ??= e;
          own.abort();
        },
      ),
    );
  };
  // Gives the upper half of the widest lane's rest to a new connection; the lane is cut short only
  // once the service has answered with exactly that range, and only if it has not got there yet.
  const split = () => {
    if (!tag || failure || lanes.length + asking >= MAX_CONNECTIONS) return;
    const widest = lanes.reduce<Lane | undefined>(
      (a, b) => (a && a.end - a.at >= b.end - b.at ? a : b),
      undefined,
    );
    const rest = widest ? widest.end - widest.at : 0;
    if (!widest || rest < splitFrom / 2) return;
    const from = widest.at + Math.floor(rest / 2);
    const to = widest.end;
    asking++;
    track(
      rangeBody(url, headers, tag, from, to, total, signal).then((body) => {
        asking--;
        if (!body) {
          tag = undefined; // the service doesn't serve this range: the lanes read on alone
        } else if (failure || widest.end !== to || widest.at >= from) {
          void body.cancel().catch(() => undefined);
        } else {
          widest.end = from;
          run(body, { at: from, end: to });
        }
      }),
    );
  };

  run(reply.body, { at: 0, end: total });
  split();
  while (busy.size) await Promise.allSettled([...busy]);
  if (failure) throw failure;
  await out.flush();
  if (received !== total) throw new ReadFailure(`received ${received} of ${total} bytes`);
  return received;
}

/** The body's length as stored; a reply under a content coding only tells the length of its coded form. */
function storedLength(headers: Headers): number | undefined {
  const coding = headers.get('content-encoding');
  if (coding && coding !== 'identity') return undefined;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/**
 * The strong tag of a whole reply that is large enough to split and offered by byte range: it names
 * the content that every range request asks for. Undefined for any other reply.
 */
function rangeTag(reply: Response, total: number, splitFrom: number): string | undefined {
  const tag = reply.headers.get('etag');
  if (reply.status !== 200 || total < splitFrom || !tag || tag.startsWith('W/')) return undefined;
  return reply.headers.get('accept-ranges') === 'bytes' ? tag : undefined;
}

/**
 * The body of bytes `from` to `to` (exclusive) of the content `tag` names, or undefined when the
 * service answers anything but exactly that range of that content.
 */
async function rangeBody(
  url: string,
  headers: Record<string, string>,
  tag: string,
  from: number,
  to: number,
  total: number,
  signal: AbortSignal,
): Promise<ReadableStream<Uint8Array> | undefined> {
  let reply: Response;
  try {
    reply = await fetch(url, {
      headers: { ...headers, Range: `bytes=${from}-${to - 1}`, 'If-Range': tag },
      signal,
    });
  } catch {
    return undefined;
  }
  const exact =
    reply.status === 206 &&
    reply.headers.get('content-range') === `bytes ${from}-${to - 1}/${total}` &&
    storedLength(reply.headers) === to - from;
  if (exact && reply.body) return reply.body;
  await reply.body?.cancel().catch(() => undefined);
  return undefined;
}

/**
 * Reads a lane of the body into full buffers. The lane's end may move down while it reads: bytes read
 * beyond it are dropped, and leaving early cancels the rest of the body.
 */
async function copyLane(
  body: ReadableStream<Uint8Array> | null,
  out: FileOut,
  lane: Lane,
  onRead: (length: number) => void,
): Promise<void> {
  if (!body) return;
  const reader = new BodyReader(body);
  let buffer: ArrayBuffer | undefined;
  let filled = 0;
  const handOver = () => {
    if (buffer && filled > 0) out.write(buffer, filled, lane.at - filled);
    buffer = undefined;
    filled = 0;
  };
  try {
    while (lane.at < lane.end) {
      buffer ??= await out.take();
      const room = Math.min(buffer.byteLength - filled, lane.end - lane.at);
      const read = await reader.read(buffer, filled, room);
      buffer = read.buffer;
      const length = Math.min(read.length, lane.end - lane.at);
      filled += length;
      lane.at += length;
      onRead(length);
      if (read.done) break;
      if (filled === buffer.byteLength) handOver();
    }
    handOver();
  } finally {
    await reader.cancel();
  }
}

/** Reads a body into given room of a buffer: straight into it where the body is a byte stream. */
class BodyReader {
  private readonly byob?: ReadableStreamBYOBReader;
  private readonly plain?: ReadableStreamDefaultReader<Uint8Array>;
  /** What a plain reader gave beyond the room of the last read. */
  private rest?: Uint8Array;

  constructor(body: ReadableStream<Uint8Array>) {
    try {
      this.byob = body.getReader({ mode: 'byob' });
    } catch {
      this.plain = body.getReader(); // not a byte stream here
    }
  }

  /**
   * Reads at most `limit` bytes into `buffer` at `offset`. The buffer that holds them comes back, also
   * at the end of the body: a byte stream hands the same memory back as a new buffer.
   */
  async read(
    buffer: ArrayBuffer,
    offset: number,
    limit: number,
  ): Promise<{ buffer: ArrayBuffer; length: number; done: boolean }> {
    try {
      if (this.byob) {
        const { done, value } = await this.byob.read(new Uint8Array(buffer, offset, limit));
        if (!value) throw new Error('the body was cancelled');
        return { buffer: value.buffer as ArrayBuffer, length: value.byteLength, done };
      }
      if (!this.rest?.byteLength) {
        const { done, value } = await this.plain!.read();
        if (done) return { buffer, length: 0, done };
        this.rest = value;
      }
      const length = Math.min(limit, this.rest.byteLength);
      new Uint8Array(buffer, offset, length).set(this.rest.subarray(0, length));
      this.rest = this.rest.subarray(length);
      return { buffer, length, done: false };
    } catch (e) {
      throw new ReadFailure(String(e));
    }
  }

  async cancel(): Promise<void> {
    await (this.byob ?? this.plain)!.cancel().catch(() => undefined);
  }
}
