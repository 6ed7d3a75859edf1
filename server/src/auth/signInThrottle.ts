import type { FailureScope, SignInFailureStore } from '../data/stores';

const MAX_SIGN_IN_FAILURES = 5;
const FAILURE_WINDOW_MS = 15 * 60_000;

export interface SignInKeys {
  account: string;
  address: string;
}

export interface SignInThrottle {
  /** Whole minutes until sign-in is allowed again for these keys, or 0 when it is allowed now. */
  minutesToWait(keys: SignInKeys): Promise<number>;
  recordFailure(keys: SignInKeys): Promise<void>;
  clearAccount(account: string): Promise<void>;
}

export function createSignInThrottle(store: SignInFailureStore, now: () => number): SignInThrottle {
  async function waitMs(scope: FailureScope, key: string, at: number): Promise<number> {
    const times = await store.timesSince(scope, key, at - FAILURE_WINDOW_MS);
    if (times.length < MAX_SIGN_IN_FAILURES) return 0;
    // The block lifts when the fifth-newest failure leaves the window.
    return times[MAX_SIGN_IN_FAILURES - 1] + FAILURE_WINDOW_MS - at;
  }

  return {
    async minutesToWait({ account, address }) {
      const at = now();
      const ms = Math.max(await waitMs('account', account, at), await waitMs('address', address, at));
      return ms > 0 ? Math.ceil(ms / 60_000) : 0;
    },
    async recordFailure({ account, address }) {
      const at = now();
      await store.add('account', account, at);
      await store.add('address', address, at);
    },
    clearAccount: (account) => store.clear('account', account),
  };
}

/** Failures count against the account itself when the name resolves to one, else against the typed name. */
export function accountKey(userId: number | undefined, typedName: string): string {
  return userId === undefined ? `name:${typedName}` : `user:${userId}`;
}
