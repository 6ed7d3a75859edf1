import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { BlobReader } from '../blobs/blobStore';
import { pumpBlob } from './pumpBlob';

const MiB = 1024 * 1024;
const SIZE = 10 * MiB;

/** A blob of SIZE bytes in which every byte is its position modulo 251, counting its reads. */
function countingReader() {
  const counts = { reads: 0, closed: false };
  const reader: BlobReader = {
    async read(buffer, length, position) {
      counts.reads += 1;
      const n = Math.max(0, Math.min(length, SIZE - position));
      for (let i = 0; i < n; i++) buffer[i] = (position + i) % 251;
      return n;
    },
    close: async () => {
      counts.closed = true;
    },
  };
  return { reader, counts };
}

/**
 * A client that takes each write only when told to, reading the buffer it was handed only then, as a
 * socket does with a write it could not send at once; it keeps copies of what it took.
 */
function heldClient() {
  const taken: Buffer[] = [];
  const waiting: (() => void)[] = [];
  const out = new Writable({
    highWaterMark: 0,
    write(chunk: Buffer, _encoding, done) {
      waiting.push(() => {
        taken.push(Buffer.from(chunk));
        done();
      });
    },
  });
  return { out, taken, release: () => waiting.splice(0).forEach((done) => done()) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('copying a blob to a client', () => {
  it('reads no further ahead than one chunk while the client holds a write', async () => {
    const { reader, counts } = countingReader();
    const client = heldClient();
    const copying = pumpBlob(reader, { start: 0, end: SIZE - 1 }, client.out);
    await settle();
    // One chunk out to the client, the next read into the other buffer, and then a wait.
    expect(counts.reads).toBe(2);
    await settle();
    expect(counts.reads).toBe(2);
    let finished = false;
    void copying.then(() => (finished = true));
    while (!finished) {
      client.release();
      await settle();
    }
    const sent = Buffer.concat(client.taken);
    expect(sent.length).toBe(SIZE);
    // Every byte is right although the two buffers were filled again and again.
    expect(sent.every((byte, i) => byte === i % 251)).toBe(true);
  });

  it('stops when the client goes away in the middle', async () => {
    const { reader, counts } = countingReader();
    const client = heldClient();
    const copying = pumpBlob(reader, { start: 0, end: SIZE - 1 }, client.out);
    await settle();
    client.out.destroy();
    await expect(copying).rejects.toThrow();
    expect(counts.reads).toBe(2);
  });
});
