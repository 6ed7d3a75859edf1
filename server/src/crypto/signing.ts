import { createHmac, timingSafeEqual } from 'node:crypto';

// Each part goes in with its length, so that moving bytes from one part to the next changes the MAC.
export function signParts(key: Buffer, parts: readonly (string | Buffer)[]): Buffer {
  const mac = createHmac('sha256', key);
  for (const part of parts) {
    const bytes = typeof part === 'string' ? Buffer.from(part, 'utf8') : part;
    const length = Buffer.alloc(4);
    length.writeUInt32BE(bytes.length);
    mac.update(length).update(bytes);
  }
  return mac.digest();
}

export function hasSignature(key: Buffer, parts: readonly (string | Buffer)[], signature: Buffer): boolean {
  const expected = signParts(key, parts);
  return signature.length === expected.length && timingSafeEqual(signature, expected);
}
