import { SIGN_IN_RECORDS_KEPT_MS } from '../auth/signInThrottle';
import type { Stores } from '../data/stores';
import { SHARE_CODE_BUDGET } from '../drive/shareLinks';
import { VERIFY_BUDGET } from '../identity/passToken';
import { SMS_RECORDS_KEPT_MS } from '../sms/smsCodes';

// A client that comes back within a week still hears that its sign-in expired, not that it never was.
const EXPIRED_TOKENS_KEPT_MS = 7 * 86_400_000;

/** Drops the rows no check will read again: old tokens, codes, sends, failures and tries of one-code passes. */
export async function pruneRecords(stores: Stores, now: number): Promise<void> {
  await stores.tokens.removeExpired(now - EXPIRED_TOKENS_KEPT_MS);
  await stores.smsCodes.removeBefore(now - SMS_RECORDS_KEPT_MS);
  await stores.signInFailures.removeBefore(now - SIGN_IN_RECORDS_KEPT_MS);
  await stores.shareCodeFailures.removeBefore(now - SHARE_CODE_BUDGET.windowMs);
  await stores.verifyAttempts.removeBefore(now - VERIFY_BUDGET.windowMs);
}
