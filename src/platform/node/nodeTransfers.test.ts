/*
 * Runs the disk-backed file store and its uploads and downloads against a real HTTP server on the
 * loopback interface. A test that needs a certain reply first assigns the shared `handler`, then
 * starts a transfer and checks the settled result along with what the server saw or the disk
 * holds. Server, base URL and root folder are set up once, so the tests share them and must not
 * overlap. The last group sends a file bigger than its memory budget in both directions.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProgressEvent } from '../types';
import { createNodeTransfers } from './index';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base: string;
let root: string;
let handler: Handler = (_req, res) => res.end();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvel-node-'));
  // The arrow reads `handler` anew for each request, so a test can swap it after the server has
  // started.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system choose a free port, known only once listening has begun, so `base` is
  // built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Open connections are cut first, because `close` calls back only when they have all ended.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(root, { recursive: true, force: true });
});

async function body(req: IncomingMessage): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return new Uint8Array(Buffer.concat(chunks));
}

async function sha256(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Position-dependent bytes, so a chunk out of place shows. */
function pattern(size: number, seed = 0): Buffer {
  const bytes = Buffer.alloc(size);
  // The low byte of `i * 31` repeats every 256 bytes, so `i >> 16` shifts the pattern by one for
  // each 64 KiB: with seed 0, byte 0 is 0 and byte 65536 is 1. Two neighbouring 64 KiB chunks that
  // change places therefore show.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed + (i >> 16)) & 0xff;
  return bytes;
}

describe('uploads', () => {
  it('sends the fields, the file byte for byte and the headers, with progress up to 100', async () => {
    const { files, transfers } = createNodeTransfers(root);
    const content = pattern(3 * 1024 * 1024 + 17);
    const path = await files.put('照片 1.png', content);
    let seen: { headers: IncomingMessage['headers']; form: FormData } | undefined;
    handler = async (req, res) => {
      // `Response` parses the multipart body; it needs the request's own content type because the
      // boundary is stated there.
      const form = await new Response(await body(req), {
        headers: { 'content-type': req.headers['content-type'] ?? '' },
      }).formData();
      seen = { headers: req.headers, form };
      res.setHeader('content-type', 'application/json');
      res.end('{"code":0,"msg":"ok","data":9}');
    };
    const upload = transfers.upload({
      url: base + '/api/add',
      filePath: path,
      name: 'file',
      formData: { fileName: '照片 1.png', folderId: '3' },
      headers: { Authorization: 'Bearer t' },
      timeout: 60000,
    });
    const reports: ProgressEvent[] = [];
    upload.onProgress((e) => reports.push(e));

    expect(await upload.done).toEqual({
      statusCode: 200,
      data: '{"code":0,"msg":"ok","data":9}',
      message: 'OK',
    });
    expect(seen?.headers.authorization).toBe('Bearer t');
    expect(seen?.form.get('fileName')).toBe('照片 1.png');
    expect(seen?.form.get('folderId')).toBe('3');
    const sent = seen?.form.get('file') as File;
    expect(sent.name).toBe('照片 1.png');
    expect(Buffer.from(await sent.arrayBuffer()).equals(content)).toBe(true);
    expect(reports.at(-1)).toMatchObject({ progress: 100 });
    expect(reports.at(-1)?.totalBytesSent).toBe(reports.at(-1)?.totalBytesExpected);
  });

  it('fails at once for a file that is gone', async () => {
    const { transfers } = createNodeTransfers(root);
    const upload = transfers.upload({
      url: base,
      filePath: 'disk:/tmp/x/gone',
      name: 'file',
      timeout: 60000,
    });
    await expect(upload.done).rejects.toThrow('文件不存在');
  });

  it('gives a reply with another status as it came', async () => {
    const { files, transfers } = createNodeTransfers(root);
    handler = async (req, res) => {
      await body(req);
      res.statusCode = 500;
      res.end('boom');
    };
    const upload = transfers.upload({
      url: base,
      filePath: await files.put('a', 'x'),
      name: 'file',
      timeout: 60000,
    });
    // The handler sets no reason phrase, so `message` is Node's default text for 500.
    expect(await upload.done).toEqual({ statusCode: 500, data: 'boom', message: 'Internal Server Error' });
  });
});

describe('downloads', () => {
  it('streams the body into a temporary file named by Content-Disposition', async () => {
    const { files, transfers } = createNodeTransfers(root);
    const content = pattern(2 * 1024 * 1024 + 5, 7);
    handler = (_req, res) => {
      res.setHeader('content-length', content.length);
      res.setHeader(
        'content-disposition',
        `attachment; filename*=UTF-8''${encodeURIComponent('报告 v2.pdf')}`,
      );
      res.end(content);
    };
    const download = transfers.download({
      url: base + '/dl/7/x',
      headers: { Authorization: 'Bearer t' },
      timeout: 60000,
    });
    const reports: ProgressEvent[] = [];
    download.onProgress((e) => reports.push(e));
    const result = await download.done;

    expect(result).toMatchObject({ statusCode: 200, message: 'OK' });
    // The URL ends in `x`, so this name must have come from the header, decoded from its percent
    // form.
    expect(result.tempFilePath).toMatch(/^disk:\/tmp\/[^/]+\/报告 v2\.pdf$/);
    expect((await readFile(files.fileOf(result.tempFilePath)!)).equals(content)).toBe(true);
    expect(reports.at(-1)).toMatchObject({ progress: 100, totalBytesWritten: content.length });

    const saved = await files.saveFile(result.tempFilePath);
    expect(saved).toMatch(/^disk:\/saved\//);
    // Saving moves the file, so the temporary path must stop resolving while the saved one has the
    // full size.
    expect(await files.stat(result.tempFilePath)).toBeUndefined();
    expect((await files.stat(saved))?.size).toBe(content.length);
  });

  it('keeps the body of a reply with another status, with that status', async () => {
    const { files, transfers } = createNodeTransfers(root);
    handler = (_req, res) => {
      res.statusCode = 404;
      res.end('missing');
    };
    const result = await transfers.download({ url: base + '/dl/a.txt', timeout: 60000 }).done;
    expect(result).toMatchObject({ statusCode: 404, message: 'Not Found' });
    expect(await readFile(files.fileOf(result.tempFilePath)!, 'utf8')).toBe('missing');
  });
});

describe('ends without reply', () => {
  it.each([
    ['an abort', 'abort', '已取消'],
    ['no progress within the time-out', 'wait', '请求超时'],
  ])('%s ends the request once, with %s', async (_case, how, message) => {
    const { transfers } = createNodeTransfers(root);
    // The handler never replies. The promise settles when the server sees the socket close, which
    // proves that the client dropped the connection and did not merely reject `done`.
    const closed = new Promise<void>((resolve) => {
      handler = (req) => req.socket.once('close', () => resolve());
    });
    const download = transfers.download({ url: base + '/slow', timeout: 300 });
    if (how === 'abort') setTimeout(() => download.abort(), 50);
    await expect(download.done).rejects.toThrow(message);
    await closed;
  });

  it('a refused connection fails as a network error', async () => {
    const { transfers } = createNodeTransfers(root);
    const download = transfers.download({ url: 'http://127.0.0.1:1/x', timeout: 60000 });
    await expect(download.done).rejects.toThrow('网络连接失败');
  });
});

/** Hashes the file part of a multipart upload with one file last, as it streams in. */
function fileHash(req: IncomingMessage) {
  const hash = createHash('sha256');
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')![1];
  // The file's bytes stop where the closing delimiter begins: CRLF, two dashes, the boundary, two
  // dashes, CRLF. With a 10-character boundary that is 18 bytes off the content length, which is
  // why the file must be the last part.
  const fileEnd = Number(req.headers['content-length']) - Buffer.byteLength(`\r\n--${boundary}--\r\n`);
  let head = Buffer.alloc(0);
  let fileStart = -1;
  let offset = 0;
  req.on('data', (chunk: Buffer) => {
    if (fileStart < 0) {
      // Part headers may be split across chunks, so chunks are joined until the blank line after
      // `filename=` is found; the file starts just past its 4 bytes.
      head = Buffer.concat([head, chunk]);
      const part = head.lastIndexOf('filename=');
      const end = part < 0 ? -1 : head.indexOf('\r\n\r\n', part);
      if (end >= 0) fileStart = end + 4;
    }
    if (fileStart >= 0) {
      // `offset` is where this chunk starts in the body, so both limits are made relative to it.
      // With the file at 200 and 1000-byte chunks, the first chunk is hashed from 200 and the
      // second, where 200 - 1000 is negative, from 0.
      const from = Math.max(fileStart - offset, 0);
      const to = Math.min(fileEnd - offset, chunk.length);
      if (to > from) hash.update(chunk.subarray(from, to));
    }
    offset += chunk.length;
  });
  return hash;
}

describe('large files', () => {
  const SIZE = 160 * 1024 * 1024;
  // Well below `SIZE`, so holding the whole file in memory at either end would exceed it.
  const BUDGET = 64 * 1024 * 1024;

  /** The largest growth of the process's memory while `run` goes on. */
  async function peakGrowth(run: () => Promise<void>): Promise<number> {
    const start = process.memoryUsage.rss();
    let peak = start;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
    try {
      await run();
    } finally {
      clearInterval(sampler);
    }
    // One last reading catches growth since the latest 5 ms tick. Client and server share this
    // process, so buffering on either side counts.
    return Math.max(peak, process.memoryUsage.rss()) - start;
  }

  it('uploads and downloads a file larger than the memory budget, streamed both ways', async () => {
    const { files, transfers } = createNodeTransfers(root);
    const { path, stream } = await files.create('tmp', 'big.bin');
    const block = pattern(1024 * 1024, 3);
    for (let i = 0; i < SIZE / block.length; i++) {
      // The first byte marks the block number, 0 to 159, so swapped or repeated blocks change the
      // hash.
      block[0] = i & 0xff;
      // A copy is written because the stream may still hold the buffer when the next round changes
      // `block`; waiting for `drain` keeps the queue from growing to the full file.
      if (!stream.write(Buffer.from(block))) await new Promise<void>((r) => stream.once('drain', () => r()));
    }
    await new Promise<void>((resolve) => stream.end(resolve));
    const expected = await sha256(files.fileOf(path)!);

    let received = '';
    handler = (req, res) => {
      if (req.method === 'POST') {
        const hash = fileHash(req);
        // `end` comes after the last `data` event, so the digest covers the whole file, and
        // `received` is set before the reply lets the upload finish.
        req.on('end', () => {
          received = hash.digest('hex');
          res.end('{"code":0}');
        });
      } else {
        res.setHeader('content-length', SIZE);
        createReadStream(files.fileOf(path)!).pipe(res);
      }
    };

    const up = await peakGrowth(async () => {
      const reply = await transfers.upload({
        url: base + '/up',
        filePath: path,
        name: 'file',
        timeout: 60000,
      }).done;
      expect(reply.statusCode).toBe(200);
    });
    expect(received).toBe(expected);
    expect(up).toBeLessThan(BUDGET);

    let temp = '';
    const down = await peakGrowth(async () => {
      temp = (await transfers.download({ url: base + '/down/big.bin', timeout: 60000 }).done).tempFilePath;
    });
    expect(down).toBeLessThan(BUDGET);
    expect(await sha256(files.fileOf(temp)!)).toBe(expected);
  });
});
