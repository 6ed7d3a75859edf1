import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A one-code pass token: 128 random bits and the expiry, signed with the service's key. Only its hash
// is stored, so the database alone cannot make a working code.

const RANDOM_BYTES = 16;
const PAYLOAD_BYTES = RANDOM_BYTES + 8;
const SHAPE = /^([A-Za-z0-9_-]{32})\.([A-Za-z0-9_-]{43})$/;

/** Tries of codes from one address, whatever their outcome: enough for a desk, too few to guess. */
export const VERIFY_BUDGET = { max: 30, windowMs: 60_000 };

const signatureOf = (key: Buffer, payload: Buffer) => createHmac('sha256', key).update(payload).digest();

export function makePassToken(key: Buffer, expiresAt: number): string {
  const payload = Buffer.alloc(PAYLOAD_BYTES);
  randomBytes(RANDOM_BYTES).copy(payload);
  payload.writeBigUInt64BE(BigInt(expiresAt), RANDOM_BYTES);
  return `${payload.toString('base64url')}.${signatureOf(key, payload).toString('base64url')}`;
}

export type PassTokenCheck = { valid: false } | { valid: true; expiresAt: number };

/** Whether the service signed the token, and until when it holds; any changed character fails. */
export function readPassToken(key: Buffer, token: string): PassTokenCheck {
  const match = SHAPE.exec(token);
  if (!match) return { valid: false };
  const payload = Buffer.from(match[1], 'base64url');
  const signature = Buffer.from(match[2], 'base64url');
  // A character whose unused low bits differ decodes to the same bytes; only the one spelling counts.
  const canonical =
    payload.toString('base64url') === match[1] && signature.toString('base64url') === match[2];
  if (!canonical || !timingSafeEqual(signature, signatureOf(key, payload))) return { valid: false };
  return { valid: true, expiresAt: Number(payload.readBigUInt64BE(RANDOM_BYTES)) };
}

export const hashPassToken = (token: string) => createHash('sha256').update(token).digest('hex');
