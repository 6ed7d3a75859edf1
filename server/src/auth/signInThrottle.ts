import type { SignInFailureStore, SignInLimits } from '../data/stores';

const WINDOW_MS = 15 * 60_000;
// Five tries per account and address keep one address from guessing, and knowing a number no longer
// locks its owner out elsewhere; an address behind which many people sign in gets more before it is
// stopped. Failures of an account from everywhere slow every attempt on it instead of locking it.
const LIMITS: SignInLimits = {
  perPair: { max: 5, windowMs: WINDOW_MS },
  perAddress: { max: 30, windowMs: WINDOW_MS },
  accountWindowMs: WINDOW_MS,
};
const FREE_ACCOUNT_FAILURES = 5;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 8000;

/** How long failures matter: the longest window above. */
export const SIGN_IN_RECORDS_KEPT_MS = WINDOW_MS;

export interface SignInKeys {
  account: string;
  address: string;
}

export type SignInStart = { ok: true; succeed(): Promise<void> } | { ok: false; minutes: number };

export interface SignInThrottle {
  /**
   * Starts an attempt, counted as failed until `succeed`: refused while its pair or its address is
   * blocked, and held back when its account has failed often lately.
   */
  begin(keys: SignInKeys): Promise<SignInStart>;
  clearAccount(account: string): Promise<void>;
}

/** The wait before an attempt on an account with that many recent failures: doubling, up to a cap. */
function accountDelayMs(failures: number): number {
  if (failures < FREE_ACCOUNT_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (failures - FREE_ACCOUNT_FAILURES));
}

export function createSignInThrottle(
  store: SignInFailureStore,
  now: () => number,
  sleep: (ms: number) => Promise<unknown>,
): SignInThrottle {
  return {
    async begin({ account, address }) {
      const at = now();
      const start = await store.begin(account, address, at, LIMITS);
      if (start.status === 'blocked') return { ok: false, minutes: Math.ceil((start.retryAt - at) / 60_000) };
      const delay = accountDelayMs(start.accountFailures);
      if (delay > 0) await sleep(delay);
      return { ok: true, succeed: () => store.succeed(start.attemptId, account, address) };
    },
    clearAccount: (account) => store.clearAccount(account),
  };
}

/** Failures count against the account itself when the name resolves to one, else against the typed name. */
export function accountKey(userId: number | undefined, typedName: string): string {
  return userId === undefined ? `name:${typedName}` : `user:${userId}`;
}
