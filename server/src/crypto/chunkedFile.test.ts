/*
 * Checks that sealing bytes and opening them under the same key and context gives them back, and
 * that altered, shortened or differently bound input makes the stream fail. The sizes lie on and
 * around the chunk boundary, where it is decided which chunk is marked as the last.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { CHUNK_BYTES, openingStream, sealingStream } from './chunkedFile';

const key = randomBytes(32);
const sealed = (plain: Buffer, context = 'file 1') =>
  buffer(Readable.from([plain]).pipe(sealingStream(key, context)));
const opened = (bytes: Buffer, context = 'file 1') =>
  buffer(Readable.from([bytes]).pipe(openingStream(key, context)));

describe('the chunked file format', () => {
  it.each([0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 3 * CHUNK_BYTES + 17])(
    'gives back %i bytes as they were, read in pieces of any size',
    async (size) => {
      const plain = randomBytes(size);
      const bytes = await sealed(plain);
      // A 17-byte header, the content, and a 16-byte tag for each chunk. Empty content still has
      // one sealed chunk, hence the `max`; 3 * CHUNK_BYTES + 17 bytes take four chunks and so 64
      // bytes of tags.
      expect(bytes.length).toBe(17 + size + 16 * Math.max(1, Math.ceil(size / CHUNK_BYTES)));
      const pieces = [];
      for (let at = 0; at < bytes.length; at += 1000) pieces.push(bytes.subarray(at, at + 1000));
      expect((await buffer(Readable.from(pieces).pipe(openingStream(key, 'file 1')))).equals(plain)).toBe(
        true,
      );
    },
  );

  // The cut after a whole chunk leaves that chunk's bytes intact; it is refused because the chunk
  // was sealed as not the last and is now opened as the last.
  it.each<[string, (bytes: Buffer) => Buffer]>([
    [
      'a flipped byte',
      (bytes) => Buffer.from(bytes.map((byte, i) => (i === bytes.length - 40 ? byte ^ 1 : byte))),
    ],
    ['a file cut after a whole chunk', (bytes) => bytes.subarray(0, 17 + CHUNK_BYTES + 16)],
    ['a file cut short', (bytes) => bytes.subarray(0, bytes.length - 1)],
    ['a header that is not ours', (bytes) => Buffer.concat([Buffer.from('XXXX'), bytes.subarray(4)])],
  ])('refuses %s', async (_, change) => {
    const bytes = await sealed(randomBytes(2 * CHUNK_BYTES + 5));
    await expect(opened(change(bytes))).rejects.toThrow();
  });

  it('refuses a file sealed for another context', async () => {
    await expect(opened(await sealed(randomBytes(10), 'file 1'), 'file 2')).rejects.toThrow();
  });
});
