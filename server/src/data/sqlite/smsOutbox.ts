/*
 * Logs text messages with their number, code and sending time, and lists the latest ones first, up
 * to a limit; the row id orders messages sent at the same time.
 */
import type { Database } from 'better-sqlite3';
import type { SmsOutboxEntry, SmsOutboxStore } from '../stores';

export function sqliteSmsOutbox(db: Database): SmsOutboxStore {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO sms_outbox (mobile, code, sent_at) VALUES (?, ?, ?)',
  );
  const list = db.prepare<[number], SmsOutboxEntry>(
    'SELECT mobile, code, sent_at AS sentAt FROM sms_outbox ORDER BY sent_at DESC, id DESC LIMIT ?',
  );

  return {
    add: async ({ mobile, code, sentAt }) => {
      insert.run(mobile, code, sentAt);
    },
    list: async (limit) => list.all(limit),
  };
}
