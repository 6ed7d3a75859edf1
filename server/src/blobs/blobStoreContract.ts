/*
 * Registers a vitest suite for any blob store, run against a store opened before each case and
 * closed after it. Cases put content and read it back through the public interface; where that
 * cannot show a leftover, they compare what `held()` lists before and after. The shared content is
 * 20 ASCII characters, so byte offsets and character offsets agree and the expected ranges can be
 * read off the string.
 */
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BlobStore, ByteRange } from './blobStore';

export interface BlobStoreUnderTest {
  blobs: BlobStore;
  /** Everything the engine holds, finished or half written, to show what a failed write left. */
  held(): Promise<string[]>;
  close(): Promise<void>;
}

const CONTENT = '0123456789abcdefghij';

/**
 * Pushes 20 bytes and then errors within the same read, so the failure comes from a stream that
 * has begun rather than from one that could not start.
 */
const failingSource = () =>
  new Readable({
    read() {
      this.push(Buffer.from(CONTENT));
      this.destroy(new Error('the client went away'));
    },
  });

// What every blob store promises its callers, whatever keeps the bytes; an engine passes by adding one
// call of this with a way to open a fresh, empty store.
export function describeBlobStore(engine: string, open: () => Promise<BlobStoreUnderTest>): void {
  describe(`blob store contract: ${engine}`, () => {
    let store: BlobStoreUnderTest;
    let blobs: BlobStore;
    beforeEach(async () => {
      store = await open();
      blobs = store.blobs;
    });
    afterEach(() => store.close());

    const put = (content: string | Buffer) => blobs.put(Readable.from([Buffer.from(content)]));
    const read = (id: string, range?: ByteRange) => text(blobs.get(id, range));

    it('gives back what was put, whole, with its size, under an id of its own', async () => {
      const [first, second] = [await put(CONTENT), await put(CONTENT)];
      expect(first).toMatchObject({ id: expect.any(String), size: CONTENT.length });
      expect(second.id).not.toBe(first.id);
      expect(await read(first.id)).toBe(CONTENT);
    });

    it('counts bytes, not characters', async () => {
      // Two characters of three UTF-8 bytes each make 6, where the string's own length would be 2.
      const stored = await put('云盘');
      expect(stored.size).toBe(6);
      expect(await read(stored.id)).toBe('云盘');
    });

    it('keeps content that arrives in many chunks in order', async () => {
      // Each 1 KiB chunk is filled with its own index, so a lost or swapped chunk changes the
      // bytes. The 200 KiB in all also exceed the 64 KiB up to which the disk store writes in one
      // call.
      const chunks = Array.from({ length: 200 }, (_, i) => Buffer.alloc(1024, i % 256));
      const stored = await blobs.put(Readable.from(chunks));
      expect(stored.size).toBe(200 * 1024);
      const read = Buffer.concat(await blobs.get(stored.id).toArray());
      expect(read.equals(Buffer.concat(chunks))).toBe(true);
    });

    it('hands back, if any, the first bytes of the content as they were stored', async () => {
      const chunks = Array.from({ length: 100 }, (_, i) => Buffer.alloc(1024, i));
      // A short source and one of 100 KiB: the disk store hands back all of the first, but of the
      // second only the 65 chunks it had gathered on passing 64 KiB.
      for (const source of [[Buffer.from(CONTENT)], chunks]) {
        const whole = Buffer.concat(source);
        const { head } = await blobs.put(Readable.from(source));
        // `head` is optional in the interface, so a store that leaves it out passes too.
        if (head === undefined) continue;
        expect(head.length).toBeGreaterThan(0);
        expect(head.equals(whole.subarray(0, head.length))).toBe(true);
      }
    });

    it('reads an opened blob at any position into buffers the caller reuses', async () => {
      const { id } = await put(CONTENT);
      const reader = await blobs.open(id);
      try {
        const buffer = Buffer.alloc(8);
        // The buffer keeps old bytes past the count answered, so only that many are decoded. The
        // read at 16 answers 4 and leaves "ghijefgh" in the buffer, of which "ghij" counts.
        const readAt = async (length: number, position: number) =>
          buffer.toString('utf8', 0, await reader.read(buffer, length, position));
        expect(await readAt(4, 0)).toBe('0123');
        expect(await readAt(8, 10)).toBe('abcdefgh');
        expect(await readAt(8, 16)).toBe('ghij');
        // Reading at the very end answers 0 bytes and is no error.
        expect(await readAt(8, CONTENT.length)).toBe('');
      } finally {
        await reader.close();
      }
    });

    it('fails to open a missing blob', async () => {
      const { id } = await put(CONTENT);
      await blobs.delete(id);
      await expect(blobs.open(id)).rejects.toThrow();
    });

    it('stores the empty blob', async () => {
      const stored = await blobs.put(Readable.from([]));
      expect(stored.size).toBe(0);
      expect(await read(stored.id)).toBe('');
    });

    // Both ends are inclusive, so 10 to 12 gives three bytes; an end of 1000 is cut to the last
    // byte, 19, instead of being refused.
    it.each<[string, ByteRange, string]>([
      ['the start', { start: 0, end: 3 }, '0123'],
      ['the middle', { start: 10, end: 12 }, 'abc'],
      ['the tail from a byte', { start: 15, end: 19 }, 'fghij'],
      ['a suffix: the last bytes', { start: CONTENT.length - 2, end: CONTENT.length - 1 }, 'ij'],
      ['one byte', { start: 7, end: 7 }, '7'],
      ['an end past the last byte, up to the last byte', { start: 18, end: 1000 }, 'ij'],
    ])('reads a range: %s', async (_, range, expected) => {
      const { id } = await put(CONTENT);
      expect(await read(id, range)).toBe(expected);
    });

    it('leaves nothing behind when the source fails, and stores later content as usual', async () => {
      // Compared with a listing taken first, so the store need not start out holding nothing.
      const before = await store.held();
      await expect(blobs.put(failingSource())).rejects.toThrow('the client went away');
      expect(await store.held()).toEqual(before);
      const { id } = await put(CONTENT);
      expect(await read(id)).toBe(CONTENT);
    });

    it('fails a read of a missing blob before any byte', async () => {
      const { id } = await put(CONTENT);
      await blobs.delete(id);
      const chunks: Buffer[] = [];
      // `get` returns its stream at once, so a missing blob shows up as an error event, which the
      // promise below turns into a rejection.
      const stream = blobs.get(id);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      await expect(
        new Promise((resolve, reject) => stream.on('end', resolve).on('error', reject)),
      ).rejects.toThrow();
      expect(chunks).toEqual([]);
    });

    it('deletes one blob, leaves the others, and takes a second delete calmly', async () => {
      const before = await store.held();
      const [gone, kept] = [await put('gone'), await put('kept')];
      await blobs.delete(gone.id);
      await blobs.delete(gone.id);
      expect(await read(kept.id)).toBe('kept');
      await expect(read(gone.id)).rejects.toThrow();
      // Two puts and one delete that took effect leave one more entry, so `held()` has to list one
      // entry per stored blob.
      expect(await store.held()).toHaveLength(before.length + 1);
    });
  });
}
