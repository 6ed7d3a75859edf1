import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { Transform } from 'node:stream';

// A file sealed in chunks, so that it is encrypted and checked as it streams: a header ("OVCF", a
// version byte, the chunk size, an 8-byte nonce prefix), then each chunk's AES-256-GCM cipher text and
// tag. A chunk's nonce is the prefix and its number; the last chunk is marked in its associated data,
// so a file cut at a chunk boundary fails as surely as a changed byte.

const MAGIC = Buffer.from('OVCF');
const VERSION = 1;
const HEADER_BYTES = MAGIC.length + 1 + 4 + 8;
const TAG_BYTES = 16;
export const CHUNK_BYTES = 64 * 1024;

function nonce(prefix: Buffer, index: number): Buffer {
  const counter = Buffer.alloc(4);
  counter.writeUInt32BE(index);
  return Buffer.concat([prefix, counter]);
}

const additional = (context: string, last: boolean) =>
  Buffer.concat([Buffer.from(context, 'utf8'), Buffer.from([last ? 1 : 0])]);

/** Seals what flows through it under `key`, bound to `context`. */
export function sealingStream(key: Buffer, context: string): Transform {
  const prefix = randomBytes(8);
  let index = 0;
  let pending = Buffer.alloc(0);
  const sealChunk = (plain: Buffer, last: boolean) => {
    const cipher = createCipheriv('aes-256-gcm', key, nonce(prefix, index));
    index += 1;
    cipher.setAAD(additional(context, last));
    return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
  };
  const header = Buffer.alloc(HEADER_BYTES);
  MAGIC.copy(header);
  header.writeUInt8(VERSION, MAGIC.length);
  header.writeUInt32BE(CHUNK_BYTES, MAGIC.length + 1);
  prefix.copy(header, MAGIC.length + 5);
  let started = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!started) {
        this.push(header);
        started = true;
      }
      pending = Buffer.concat([pending, chunk]);
      // A full chunk is sealed only once more follows, since the last one is marked.
      while (pending.length > CHUNK_BYTES) {
        this.push(sealChunk(pending.subarray(0, CHUNK_BYTES), false));
        pending = pending.subarray(CHUNK_BYTES);
      }
      done();
    },
    flush(done) {
      if (!started) this.push(header);
      this.push(sealChunk(pending, true));
      done();
    },
  });
}

/** The plain bytes of a sealed file; fails the stream at the first chunk that does not check. */
export function openingStream(key: Buffer, context: string): Transform {
  let pending = Buffer.alloc(0);
  let prefix: Buffer | undefined;
  let chunkBytes = 0;
  let index = 0;
  const openChunk = (sealed: Buffer, last: boolean) => {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce(prefix as Buffer, index));
    index += 1;
    decipher.setAAD(additional(context, last));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
  };
  const readHeader = () => {
    if (!pending.subarray(0, MAGIC.length).equals(MAGIC) || pending[MAGIC.length] !== VERSION) {
      throw new Error('not a sealed file');
    }
    chunkBytes = pending.readUInt32BE(MAGIC.length + 1);
    prefix = Buffer.from(pending.subarray(MAGIC.length + 5, HEADER_BYTES));
    pending = pending.subarray(HEADER_BYTES);
  };
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      try {
        pending = Buffer.concat([pending, chunk]);
        if (!prefix && pending.length >= HEADER_BYTES) readHeader();
        while (prefix && pending.length > chunkBytes + TAG_BYTES) {
          this.push(openChunk(pending.subarray(0, chunkBytes + TAG_BYTES), false));
          pending = pending.subarray(chunkBytes + TAG_BYTES);
        }
        done();
      } catch (error) {
        done(error as Error);
      }
    },
    flush(done) {
      try {
        if (!prefix || pending.length < TAG_BYTES) throw new Error('sealed file cut short');
        this.push(openChunk(pending, true));
        done();
      } catch (error) {
        done(error as Error);
      }
    },
  });
}
