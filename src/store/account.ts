import { readToken } from '../common/service/credentials';
import type { KeyValueStorage } from '../platform/types';
import { USER_INFO } from './keys';

/**
 * The account the stored token belongs to: the id of the user record fetched with that token (the
 * session store keeps the two together). Not the token itself, which changes with every sign-in.
 * No token, or no record yet, is no account.
 */
export function signedInAccount(storage: Pick<KeyValueStorage, 'get'>): string | undefined {
  if (!readToken(storage)) return undefined;
  let record: unknown;
  try {
    record = storage.get(USER_INFO);
  } catch {
    return undefined;
  }
  const id = typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
