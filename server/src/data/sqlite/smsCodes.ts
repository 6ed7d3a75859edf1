import type { Database } from 'better-sqlite3';
import type { SmsCodeRow, SmsCodeStore, SmsPurpose } from '../stores';

export function sqliteSmsCodes(db: Database): SmsCodeStore {
  // The conflict update is skipped while the last code is younger than the resend wait, which keeps
  // the wait atomic when two requests race.
  const replace = db.prepare<[string, SmsPurpose, string, number, number, number]>(
    `INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile, purpose) DO UPDATE SET
       code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
       failed_attempts = 0, used_at = NULL
     WHERE sms_codes.sent_at <= ?`,
  );
  const select = db.prepare<[string, SmsPurpose], SmsCodeRow>(
    `SELECT code, sent_at AS sentAt, expires_at AS expiresAt, failed_attempts AS failedAttempts, used_at AS usedAt
     FROM sms_codes WHERE mobile = ? AND purpose = ?`,
  );
  const consume = db.prepare<[number, string, SmsPurpose, string, number, number]>(
    `UPDATE sms_codes SET used_at = ?
     WHERE mobile = ? AND purpose = ? AND code = ? AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?`,
  );
  const fail = db.prepare<[string, SmsPurpose], { failedAttempts: number }>(
    `UPDATE sms_codes SET failed_attempts = failed_attempts + 1
     WHERE mobile = ? AND purpose = ? AND used_at IS NULL RETURNING failed_attempts AS failedAttempts`,
  );
  const remove = db.prepare<[string, SmsPurpose, string]>(
    'DELETE FROM sms_codes WHERE mobile = ? AND purpose = ? AND code = ?',
  );

  return {
    replaceUnlessSentAfter: async (mobile, purpose, code, sentAt, expiresAt, resendAfter) =>
      replace.run(mobile, purpose, code, sentAt, expiresAt, resendAfter).changes === 1,
    find: async (mobile, purpose) => select.get(mobile, purpose),
    consume: async (mobile, purpose, code, now, maxFailures) =>
      consume.run(now, mobile, purpose, code, now, maxFailures).changes === 1,
    recordFailure: async (mobile, purpose) => fail.get(mobile, purpose)?.failedAttempts ?? 0,
    removeCode: async (mobile, purpose, code) => {
      remove.run(mobile, purpose, code);
    },
  };
}
