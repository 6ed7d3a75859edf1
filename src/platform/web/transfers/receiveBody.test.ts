/*
 * Runs `receiveBody` over real loopback connections into a file kept in memory. `serve` starts a
 * service with chosen headers and faults and records the range headers it is asked with;
 * `memoryFile` plays the `FileOut` and proves on reading back that the writes join without gap or
 * overlap. `download` ties the two together with a small split size. Two tests go without `serve`:
 * one reads a hand-made `Response`, the other the project's own test server.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { register } from '../../../../server/src/testing/accounts';
import { uploadFile } from '../../../../server/src/testing/drive';
import { startTestServer } from '../../../../server/src/testing/testServer';
import { ReadFailure, receiveBody, type FileOut } from './receiveBody';

const KiB = 1024;
const TAG = '"v1"';

/** How the fixture service answers; by default it serves ranges of content named by `TAG`. */
interface Behaviour {
  /**
   * Left out, it becomes `TAG`; a falsy value sends no tag at all.
   */
  etag?: string;
  acceptRanges?: boolean;
  honourRanges?: boolean;
  gzip?: boolean;
  /** Sends the whole body this slowly: 16 KiB every this many milliseconds. */
  trickleWholeMs?: number;
  /** Drops the connection of a ranged reply after this many bytes. */
  cutRangesAfter?: number;
}

interface Seen {
  range?: string;
  ifRange?: string;
}

const servers: { close(): void }[] = [];
// `splice(0)` empties the list as it closes, so no server is closed again after a later test.
afterEach(() => servers.splice(0).forEach((s) => s.close()));

async function serve(content: Buffer, behaviour: Behaviour = {}) {
  const { etag = TAG, acceptRanges = true, honourRanges = true } = behaviour;
  const seen: Seen[] = [];
  let open = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    open++;
    // `close` comes after a finished reply and after a broken connection alike, so `open` falls
    // back to 0 in both cases.
    res.on('close', () => open--);
    seen.push({ range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    if (etag) res.setHeader('etag', etag);
    if (acceptRanges) res.setHeader('accept-ranges', 'bytes');
    // The tag and the range offer are already set here, so only the content coding can keep the
    // reader from splitting this reply.
    if (behaviour.gzip) {
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(content));
      return;
    }
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    // As HTTP has it, an `If-Range` naming other content gets the whole body with status 200
    // instead of a part.
    const sameContent = !req.headers['if-range'] || req.headers['if-range'] === etag;
    if (range && honourRanges && sameContent) {
      const [start, end] = [Number(range[1]), Number(range[2])];
      // The end of a range is inclusive, that of `subarray` is not: bytes=524288-1048575 gives
      // 524288 bytes.
      const part = content.subarray(start, end + 1);
      res.writeHead(206, {
        'content-range': `bytes ${start}-${end}/${content.length}`,
        'content-length': part.length,
      });
      if (behaviour.cutRangesAfter === undefined) return void res.end(part);
      // The connection is destroyed only in the write's callback, after the bytes have gone out.
      // The headers announced the full part, so the client sees a body that breaks off.
      res.write(part.subarray(0, behaviour.cutRangesAfter), () => res.destroy());
      return;
    }
    res.writeHead(200, { 'content-length': content.length });
    if (!behaviour.trickleWholeMs) return void res.end(content);
    let at = 0;
    const timer = setInterval(() => {
      // The start is read before `at` moves on, and `subarray` clamps the last piece to the
      // content's end.
      res.write(content.subarray(at, (at += 16 * KiB)));
      if (at >= content.length) res.end();
    }, behaviour.trickleWholeMs);
    // A client may leave early; without this the timer would go on writing to a closed reply.
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push({ close: () => server.close() });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/f`, seen, open: () => open };
}

/**
 * A file in memory, written a moment after each write is handed over, from a pool of a few small
 * buffers so that reading has to wait for writes. Checks that every byte is written exactly once.
 */
function memoryFile({ pool = 3, failAfterWrites = Infinity } = {}) {
  const writes: { at: number; bytes: Buffer }[] = [];
  const free: ArrayBuffer[] = [];
  const waiting: (() => void)[] = [];
  let made = 0;
  let pending = 0;
  let failed: Error | undefined;
  let length: number | undefined;
  const out: FileOut = {
    setLength: (bytes) => (length = bytes),
    async take() {
      for (;;) {
        if (failed) throw failed;
        const buffer = free.pop();
        if (buffer) return buffer;
        if (made < pool) return (made++, new ArrayBuffer(16 * KiB));
        // Every waiter wakes when one buffer returns, so each goes round the loop again and may
        // have to wait once more.
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
    write(buffer, size, at) {
      // Counted at hand-over, not when the write happens, so that a `flush` called right
      // afterwards waits for it.
      pending++;
      setImmediate(() => {
        if (writes.length >= failAfterWrites) failed ??= new Error('disk full');
        else writes.push({ at, bytes: Buffer.from(new Uint8Array(buffer, 0, size)) });
        // The buffer returns and the waiters wake even after a failed write; otherwise a reader
        // waiting in `take` would never meet the error. The stored bytes are a copy, so reuse
        // can't change them.
        free.push(buffer);
        pending--;
        waiting.splice(0).forEach((wake) => wake());
      });
    },
    async flush() {
      while (pending > 0) await new Promise((resolve) => setImmediate(resolve));
      // Reports a failure of the last writes, which no later `take` would bring up.
      if (failed) throw failed;
    },
  };
  const contents = () => {
    // Two connections write in turn at distant offsets, so the writes are put in file order first.
    // With 16 KiB at 0, the next must start at 16384: a higher offset is a gap, a lower one an
    // overlap.
    const sorted = [...writes].sort((a, b) => a.at - b.at);
    let end = 0;
    for (const { at, bytes } of sorted) {
      if (at !== end) throw new Error(`a write at ${at} where the file had come to ${end}`);
      end += bytes.length;
    }
    return Buffer.concat(sorted.map((w) => w.bytes));
  };
  return { out, contents, length: () => length };
}

/**
 * 256 KiB instead of the default 32 MiB lets 1 MiB of content split. A lane is then halved as long
 * as at least 128 KiB of it is left.
 */
async function download(url: string, file: FileOut, splitFrom = 256 * KiB, signal?: AbortSignal) {
  const stop = signal ?? new AbortController().signal;
  const reply = await fetch(url, { signal: stop });
  return receiveBody(url, {}, reply, file, { signal: stop, splitFrom });
}

const ranged = (seen: Seen[]) => seen.filter((s) => s.range);

describe('receiving a body into a file', () => {
  it('reads a large reply over a second connection for its upper half, each byte once', async () => {
    const content = randomBytes(1024 * KiB);
    const { url, seen } = await serve(content);
    const file = memoryFile();
    expect(await download(url, file.out)).toBe(content.length);
    expect(file.contents().equals(content)).toBe(true);
    expect(file.length()).toBe(content.length);
    expect(seen[0]).toEqual({ range: undefined, ifRange: undefined });
    // The split is asked for before the first read moves the lane, so the middle is exact: 1048576
    // bytes left, half of them 524288.
    expect(seen[1]).toEqual({ range: `bytes=${512 * KiB}-${1024 * KiB - 1}`, ifRange: TAG });
  });

  it('has the connection that ends first take over half of what a slow one still has to read', async () => {
    const content = randomBytes(1024 * KiB);
    const { url, seen } = await serve(content, { trickleWholeMs: 20 });
    const file = memoryFile();
    await download(url, file.out);
    expect(file.contents().equals(content)).toBe(true);
    // The first range is asked for at the start, the others when a fast lane ends. If the slow one
    // stands at 16 of 512 KiB, 496 are left and the next range starts at 264 KiB; the 248 before
    // it can be halved once more.
    expect(ranged(seen).length).toBeGreaterThan(2);
  });

  // Columns: name, behaviour, size, and the ranged requests expected. The last case expects one,
  // since only the answer shows that ranges are ignored; its body is cancelled, the tag is dropped
  // and the first connection reads on to the end.
  it.each<[string, Behaviour, number, number]>([
    ['a reply without an entity tag', { etag: '' }, 1024 * KiB, 0],
    ['a weak entity tag', { etag: 'W/"v1"' }, 1024 * KiB, 0],
    ['no byte ranges offered', { acceptRanges: false }, 1024 * KiB, 0],
    ['a reply below the size worth splitting', {}, 200 * KiB, 0],
    ['a service that answers a range with the whole content', { honourRanges: false }, 1024 * KiB, 1],
  ])('reads %s over one connection', async (_, behaviour, size, rangeRequests) => {
    const content = randomBytes(size);
    const { url, seen } = await serve(content, behaviour);
    const file = memoryFile();
    expect(await download(url, file.out)).toBe(size);
    expect(file.contents().equals(content)).toBe(true);
    expect(ranged(seen).length).toBe(rangeRequests);
  });

  it('takes a coded reply as it decodes, without a length it cannot know', async () => {
    const content = Buffer.from('Orvel '.repeat(100_000));
    const { url, seen } = await serve(content, { gzip: true });
    const file = memoryFile();
    // A split size of 1 rules out the size as the reason for not splitting. The result counts
    // decoded bytes, here 600000.
    expect(await download(url, file.out, 1)).toBe(content.length);
    expect(file.contents().equals(content)).toBe(true);
    expect(file.length()).toBeUndefined();
    expect(ranged(seen)).toEqual([]);
  });

  it('reads a body that is no byte stream, whatever the size of its chunks', async () => {
    const chunks = [randomBytes(40 * KiB), randomBytes(3), randomBytes(16 * KiB), randomBytes(1)];
    const content = Buffer.concat(chunks);
    // Without `type: 'bytes'` the stream refuses a BYOB reader, so the plain one is used. The 40
    // KiB chunk spans three 16 KiB buffers, and the small chunks fill up what room is left.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(new Uint8Array(next));
        else controller.close();
      },
    });
    const reply = new Response(body, { headers: { 'content-length': String(content.length) } });
    const file = memoryFile();
    const stop = new AbortController().signal;
    // Nothing is requested from this address: the reply has no tag and lies far below the default
    // split size.
    expect(await receiveBody('http://127.0.0.1:9/f', {}, reply, file.out, { signal: stop })).toBe(
      content.length,
    );
    expect(file.contents().equals(content)).toBe(true);
  });

  it('fails as the connection when a range breaks off', async () => {
    const { url } = await serve(randomBytes(1024 * KiB), { cutRangesAfter: 100 * KiB });
    await expect(download(url, memoryFile().out)).rejects.toBeInstanceOf(ReadFailure);
  });

  it('fails with the write failure and stops reading', async () => {
    const { url } = await serve(randomBytes(1024 * KiB), { trickleWholeMs: 5 });
    const started = Date.now();
    // Four writes are stored and the fifth fails. Each lane meets the error at its next `take` and
    // cancels its body on the way out.
    await expect(download(url, memoryFile({ failAfterWrites: 4 }).out)).rejects.toThrow('disk full');
    // The trickling connection alone would take a second and a half to end.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('stops every connection when the download is stopped', async () => {
    const { url, seen, open } = await serve(randomBytes(1024 * KiB), { trickleWholeMs: 20 });
    const stop = new AbortController();
    const done = download(url, memoryFile().out, 256 * KiB, stop.signal);
    // Aborting only after a ranged request has arrived makes sure there is more than the first
    // connection to stop.
    await expect.poll(() => ranged(seen).length).toBeGreaterThan(0);
    stop.abort();
    await expect(done).rejects.toBeInstanceOf(ReadFailure);
    // Counted by the service, so it shows that the connections really closed and not just that the
    // promise failed.
    await expect.poll(open).toBe(0);
  });

  it('splits a download of the local service, whose ranges name their content', async () => {
    const server = await startTestServer();
    try {
      const token = await register(server, '13900000061', 'secret123');
      const content = randomBytes(3 * 1024 * KiB);
      const id = await uploadFile(server, token, '大文件.bin', content);
      const url = `${server.url}/api/ov-cloud-user-file/download-ov-cloud-user-file/${id}/x`;
      const headers = { Authorization: `Bearer ${token}` };
      // Set up after the upload, so it records only the download's requests, and it still passes
      // them on to the real `fetch`.
      const requests = vi.spyOn(globalThis, 'fetch');
      try {
        const stop = new AbortController().signal;
        const reply = await fetch(url, { headers, signal: stop });
        const file = memoryFile();
        // With 3 MiB of content and a split size of 1 MiB, the first range starts at 1.5 MiB. The
        // headers go along because each ranged request must be authorized too.
        await receiveBody(url, headers, reply, file.out, { signal: stop, splitFrom: 1024 * KiB });
        expect(file.contents().equals(content)).toBe(true);
        // The first request has no range and gives null, which the filter below drops.
        const ranges = requests.mock.calls.map(([, init]) => new Headers(init?.headers).get('range'));
        expect(ranges.filter(Boolean).length).toBeGreaterThan(0);
      } finally {
        requests.mockRestore();
      }
    } finally {
      await server.close();
    }
  });
});
