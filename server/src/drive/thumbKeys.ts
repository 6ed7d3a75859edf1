import { randomBytes } from 'node:crypto';
import { IMAGE } from './fileKinds';

/** The unguessable part of a picture's thumbnail address; other files have none. */
export function thumbKeyFor(fileType: number): string | null {
  return fileType === IMAGE ? randomBytes(18).toString('base64url') : null;
}
