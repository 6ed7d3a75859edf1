/**
 * The one owner of the bearer token: nothing else reads or writes its storage key. Only the session
 * store saves or clears it; everything else reads it, or the header built from it, anew per request.
 */
import type { KeyValueStorage } from '../../platform/types';

/** The storage key of the token; tests seed a session through it. */
export const ACCESS_TOKEN = 'Access-Token';

type Readable = Pick<KeyValueStorage, 'get'>;

/** The stored token; a missing or unreadable one reads as the empty text. */
export function readToken(storage: Readable): string {
  try {
    const token = storage.get(ACCESS_TOKEN);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}

/** The header that carries a token. */
export function bearer(token: string): Record<string, string> {
  return { Authorization: 'Bearer ' + token };
}

/** The header with the stored token, sent as it stands even when there is none. */
export function bearerHeader(storage: Readable): Record<string, string> {
  return bearer(readToken(storage));
}

/** The header with the stored token, or nothing while signed out. */
export function signedInHeader(storage: Readable): Record<string, string> | undefined {
  const token = readToken(storage);
  return token ? bearer(token) : undefined;
}

export function saveToken(storage: KeyValueStorage, token: string): void {
  storage.set(ACCESS_TOKEN, token);
}

export function clearToken(storage: KeyValueStorage): void {
  storage.remove(ACCESS_TOKEN);
}
