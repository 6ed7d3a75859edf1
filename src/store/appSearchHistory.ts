import type { KeyValueStorage } from '../platform/types';
import { signedInAccount } from './account';

/** The value that marks a storage record as a history term. */
export const HISTORY_MARK = '1024';

// One record per account and term: no term can name another record of the app (the token, the user
// record, a task), and another account on this device sees none of them.
const PREFIX = 'APP_SEARCH_HISTORY/';

const accountPrefix = (account: string) => `${PREFIX}${account}/`;

/** The application search terms of the signed-in account, kept on this device. */
export function createSearchHistory(storage: KeyValueStorage) {
  return {
    /** Keeps a term; a term kept before stays one record. Signed out, nothing is kept. */
    add(term: string): void {
      const account = signedInAccount(storage);
      if (account) storage.set(accountPrefix(account) + term, HISTORY_MARK);
    },
    /** The account's terms, in the order of the storage's keys. */
    terms(): string[] {
      const account = signedInAccount(storage);
      if (!account) return [];
      const prefix = accountPrefix(account);
      return storage
        .keys()
        .filter((key) => key.startsWith(prefix) && storage.get(key) === HISTORY_MARK)
        .map((key) => key.slice(prefix.length));
    },
    /** Forgets the listed terms only. */
    remove(terms: readonly string[]): void {
      const account = signedInAccount(storage);
      if (!account) return;
      for (const term of terms) storage.remove(accountPrefix(account) + term);
    },
  };
}

export type SearchHistory = ReturnType<typeof createSearchHistory>;
