import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Transform } from 'node:stream';
import type { TempSealing } from '../data/stores';

// A temporary file is sealed with AES-256-GCM under a key derived from a random key that the user
// gets once. The service keeps the salt, a check value derived apart from the content key, the IV
// and the tag: enough to tell a wrong key and to decrypt with the right one, useless without it.

const KEY_BYTES = 32;
const CONTENT_INFO = 'orvel temp-file content';
const CHECK_INFO = 'orvel temp-file check';

function derive(key: Buffer, salt: Buffer, info: string): Buffer {
  return Buffer.from(hkdfSync('sha256', key, salt, info, KEY_BYTES));
}

export interface NewSeal {
  /** The key for the user, shown once. */
  key: string;
  /** Encrypts the content; its tag is ready once it has ended. */
  cipher: Transform & { getAuthTag(): Buffer };
  /** The stored half of the seal, complete once the cipher has ended. */
  sealing(): TempSealing;
}

export function newSeal(): NewSeal {
  const key = randomBytes(KEY_BYTES);
  const keySalt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', derive(key, keySalt, CONTENT_INFO), iv);
  return {
    key: key.toString('base64url'),
    cipher,
    sealing: () => ({
      keySalt,
      keyCheck: derive(key, keySalt, CHECK_INFO),
      iv,
      authTag: cipher.getAuthTag(),
    }),
  };
}

/** The decipher for a key the user typed, or undefined when the key is not the file's. */
export function openSeal(typedKey: string, sealing: TempSealing): Transform | undefined {
  const key = Buffer.from(typedKey.trim(), 'base64url');
  if (key.length !== KEY_BYTES) return undefined;
  if (!timingSafeEqual(derive(key, sealing.keySalt, CHECK_INFO), sealing.keyCheck)) return undefined;
  const decipher = createDecipheriv('aes-256-gcm', derive(key, sealing.keySalt, CONTENT_INFO), sealing.iv);
  decipher.setAuthTag(sealing.authTag);
  return decipher;
}
