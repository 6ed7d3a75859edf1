import { randomBytes } from 'node:crypto';
import { IMAGE } from './fileKinds';

/** The unguessable part of a picture's thumbnail address. */
export function newThumbKey(): string {
  return randomBytes(18).toString('base64url');
}

/** A new picture's key; other files have none. */
export function thumbKeyFor(fileType: number): string | null {
  return fileType === IMAGE ? newThumbKey() : null;
}
