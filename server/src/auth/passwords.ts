import { hash, verify } from '@node-rs/argon2';

export const MIN_PASSWORD_LENGTH = 6;

// The package's default algorithm is argon2id with its recommended memory and time costs.
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password);
}
