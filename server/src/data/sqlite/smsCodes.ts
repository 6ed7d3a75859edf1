/*
 * Issues and checks SMS codes, one per mobile number and purpose. Sends and wrong guesses are also
 * logged in tables of their own, which budgets per number, per address and overall are counted
 * from, so a fresh code does not reset them. Issuing and checking are transactions: counting and
 * recording happen as one step, and two calls cannot both pass on the last free place. Refusals
 * are returned as plain results.
 */
import type { Database } from 'better-sqlite3';
import type {
  CodeCheck,
  CodeLimits,
  IssueResult,
  SendBudgets,
  SmsCodeRow,
  SmsCodeStore,
  SmsPurpose,
} from '../stores';

export function sqliteSmsCodes(db: Database): SmsCodeStore {
  // A new code overwrites the old row and clears its wrong tries and used mark, so the earlier
  // code stops working at once.
  const upsert = db.prepare<[string, SmsPurpose, string, number, number]>(
    `INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile, purpose) DO UPDATE SET
       code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       failed_attempts = 0, used_at = NULL`,
  );
  const select = db.prepare<[string, SmsPurpose], SmsCodeRow>(
    `SELECT code, sent_at AS sentAt, expires_at AS expiresAt, failed_attempts AS failedAttempts, used_at AS usedAt
     FROM sms_codes WHERE mobile = ? AND purpose = ?`,
  );
  const count = (sql: string) => db.prepare<[string, number], number>(sql).pluck();
  const sendsOfNumber = count('SELECT count(*) FROM sms_sends WHERE mobile = ? AND sent_at > ?');
  const sendsOfAddress = count('SELECT count(*) FROM sms_sends WHERE address = ? AND sent_at > ?');
  const sendsOverall = db
    .prepare<[number], number>('SELECT count(*) FROM sms_sends WHERE sent_at > ?')
    .pluck();
  const recordSend = db.prepare<[string, string, number]>(
    'INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)',
  );
  const failuresOfNumber = count('SELECT count(*) FROM sms_code_failures WHERE mobile = ? AND failed_at > ?');
  const failuresOfAddress = count(
    'SELECT count(*) FROM sms_code_failures WHERE address = ? AND failed_at > ?',
  );
  const recordFailure = db.prepare<[string, string, number]>(
    'INSERT INTO sms_code_failures (mobile, address, failed_at) VALUES (?, ?, ?)',
  );
  const markUsed = db.prepare<[number, string, SmsPurpose]>(
    'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ?',
  );
  const countWrong = db.prepare<[string, SmsPurpose]>(
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE mobile = ? AND purpose = ?',
  );
  // The code must match as well, so a late removal cannot delete a newer code that has replaced
  // it. The logged send stays and still counts towards the budgets.
  const remove = db.prepare<[string, SmsPurpose, string]>(
    'DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND code = ?',
  );
  const pruneCodes = db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at <= ?');
  const pruneSends = db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?');
  const pruneFailures = db.prepare<[number]>('DELETE FROM sms_code_failures WHERE failed_at <= ?');

  const issue = db.transaction(
    (
      mobile: string,
      purpose: SmsPurpose,
      address: string,
      code: string,
      sentAt: number,
      expiresAt: number,
      { resendAfter, perNumber, perAddress, overall }: SendBudgets,
    ): IssueResult => {
      const last = select.get(mobile, purpose);
      // Here resendAfter is a point in time, not a duration: with 1000, a code sent at 1001 must
      // wait and one sent at 1000 may be replaced. Used codes count too, as their row remains.
      if (last && last.sentAt > resendAfter) return 'wait';
      if ((sendsOfNumber.get(mobile, sentAt - perNumber.windowMs) ?? 0) >= perNumber.max)
        return 'number-budget';
      if ((sendsOfAddress.get(address, sentAt - perAddress.windowMs) ?? 0) >= perAddress.max) {
        return 'address-budget';
      }
      if ((sendsOverall.get(sentAt - overall.windowMs) ?? 0) >= overall.max) return 'overall-budget';
      // Reached only once all budgets have room, so refused requests neither replace the current
      // code nor count as sends.
      upsert.run(mobile, purpose, code, sentAt, expiresAt);
      recordSend.run(mobile, address, sentAt);
      return 'issued';
    },
  );

  const check = db.transaction(
    (
      mobile: string,
      purpose: SmsPurpose,
      address: string,
      code: string,
      now: number,
      { perCode, perNumber, perAddress }: CodeLimits,
    ): CodeCheck => {
      // Both counts are taken before anything is written; the tests after a wrong guess add 1 for
      // the failure just recorded.
      const ofNumber = failuresOfNumber.get(mobile, now - perNumber.windowMs) ?? 0;
      const ofAddress = failuresOfAddress.get(address, now - perAddress.windowMs) ?? 0;
      // Tested before the code is looked at, so even the right code is refused while the number or
      // address is out of tries.
      if (ofNumber >= perNumber.max) return 'number-exhausted';
      if (ofAddress >= perAddress.max) return 'address-exhausted';
      const row = select.get(mobile, purpose);
      // A used code is reported the same way as one that never existed.
      if (!row || row.usedAt !== null) return 'none';
      if (row.expiresAt <= now) return 'expired';
      if (row.failedAttempts >= perCode) return 'code-exhausted';
      if (row.code === code) {
        // Marking it in the same transaction as the comparison makes a code good for one
        // acceptance only.
        markUsed.run(now, mobile, purpose);
        return 'accepted';
      }
      countWrong.run(mobile, purpose);
      recordFailure.run(mobile, address, now);
      // A new code does not help once the number or the address has spent its tries.
      if (ofNumber + 1 >= perNumber.max) return 'number-exhausted';
      if (ofAddress + 1 >= perAddress.max) return 'address-exhausted';
      // The guess that uses up the last try already says so: with perCode 3 and two earlier
      // misses, this one returns 'code-exhausted' instead of 'wrong'.
      return row.failedAttempts + 1 >= perCode ? 'code-exhausted' : 'wrong';
    },
  );

  return {
    issue: async (mobile, purpose, address, code, sentAt, expiresAt, budgets) =>
      issue(mobile, purpose, address, code, sentAt, expiresAt, budgets),
    find: async (mobile, purpose) => select.get(mobile, purpose),
    check: async (mobile, purpose, address, code, now, limits) =>
      check(mobile, purpose, address, code, now, limits),
    removeCode: async (mobile, purpose, code) => {
      remove.run(mobile, purpose, code);
    },
    // One cutoff serves three tables: codes go by expiry, sends and failures by when they
    // happened. It has to lie before the longest budget window, or rows still being counted would
    // disappear.
    removeBefore: async (at) => {
      pruneCodes.run(at);
      pruneSends.run(at);
      pruneFailures.run(at);
    },
  };
}
