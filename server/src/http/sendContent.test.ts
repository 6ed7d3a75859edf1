/*
 * Drives sendContent through a real HTTP server over a disk blob store in a temporary directory,
 * and compares what fetch receives with the bytes that were stored. The setup stores the same
 * content twice and deletes one copy, so a single route can answer from a present blob or from an
 * id whose blob is gone. The tests share that server, and each picks its headers, method and path
 * through one download helper.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { diskBlobStore } from '../blobs/diskBlobStore';
import { sendContent } from './sendContent';

const MiB = 1024 * 1024;
// Longer than two of the chunks it is read in, and not a whole number of them.
const CONTENT = randomBytes(2 * MiB + 777);

let dataDir: string;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-send-'));
  const blobs = diskBlobStore(dataDir);
  const stored = await blobs.put(Readable.from([CONTENT]));
  const missing = await blobs.put(Readable.from([CONTENT]));
  await blobs.delete(missing.id);
  app = Fastify();
  app.get('/:which', async (request, reply) => {
    const { which } = request.params as { which: string };
    const blobId = which === 'missing' ? missing.id : stored.id;
    return sendContent(blobs, request, reply, {
      blobId,
      size: CONTENT.length,
      contentType: 'application/octet-stream',
      fileName: 'a.bin',
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listening has
  // begun.
  url = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The server closes before the directory goes, so no request is still being served from the
  // files removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function download(headers: Record<string, string> = {}, method = 'GET', which = 'stored') {
  const reply = await fetch(`${url}/${which}`, { headers, method });
  return { reply, body: Buffer.from(await reply.arrayBuffer()) };
}

describe('sending stored content', () => {
  it('sends the whole of it, byte for byte, with its length', async () => {
    const { reply, body } = await download();
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe(String(CONTENT.length));
    expect(body.equals(CONTENT)).toBe(true);
  });

  // Both ends of a range are inclusive: 2 MiB + 100 to 2 MiB + 776 is 677 bytes, and subarray,
  // whose end is exclusive, needs end + 1.
  it.each([
    ['across the seam of two chunks', MiB - 5, MiB + 5],
    ['from the middle of the last chunk to the end', 2 * MiB + 100, CONTENT.length - 1],
    ['one byte', 12345, 12345],
  ])('sends a range %s', async (_, start, end) => {
    const { reply, body } = await download({ range: `bytes=${start}-${end}` });
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toBe(`bytes ${start}-${end}/${CONTENT.length}`);
    expect(reply.headers.get('content-length')).toBe(String(end - start + 1));
    expect(body.equals(CONTENT.subarray(start, end + 1))).toBe(true);
  });

  // Fastify serves HEAD from the GET route, so the same handler runs and skips only the copying.
  it('answers HEAD with the length and no body', async () => {
    const { reply, body } = await download({}, 'HEAD');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-length')).toBe(String(CONTENT.length));
    expect(body.length).toBe(0);
  });

  it('answers a blob gone from the disk with an error, not a cut reply', async () => {
    const { reply } = await download({}, 'GET', 'missing');
    expect(reply.status).toBe(500);
  });
});
