import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { createLimiter } from '../jobs/limiter';
import { HEAVY_WORK_THREADS } from '../jobs/threadPool';

export const MIN_PASSWORD_LENGTH = 6;

// Each hash holds a thread of the pool for tens of milliseconds; a burst of sign-ins waits its turn
// rather than keeping file reads from the pool.
const hashing = createLimiter(HEAVY_WORK_THREADS);

// The package's default algorithm is argon2id with its recommended memory and time costs.
export function hashPassword(password: string): Promise<string> {
  return hashing(() => hash(password));
}

// Made with the same costs as every stored hash, at start, so that a name without an account costs
// the same work as one with an account and the answer's time does not tell them apart.
const stranger = hashPassword(randomBytes(18).toString('base64url'));

/** Whether the password is the account's; without an account, false after the same work. */
export async function verifyPassword(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    const strangerHash = await stranger;
    await hashing(() => verify(strangerHash, password));
    return false;
  }
  return hashing(() => verify(passwordHash, password));
}
