/*
 * Appends activity entries per user and reads them back a page at a time, together with the user's
 * total.
 */
import type { Database } from 'better-sqlite3';
import type { ActivityEntry, ActivityForm, ActivityLogStore } from '../stores';

export function sqliteActivityLog(db: Database): ActivityLogStore {
  const insert = db.prepare<[number, number, string, string, ActivityForm | null, string]>(
    'INSERT INTO activity_log (user_id, at, action, record, form, client) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Ordered by id, not by `at`, so the last entry inserted comes first even when times are equal
  // or out of order.
  const page = db.prepare<[number, number, number], ActivityEntry>(
    'SELECT at, action, record, form, client FROM activity_log WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const count = db.prepare<[number], number>('SELECT count(*) FROM activity_log WHERE user_id = ?').pluck();
  return {
    add: async (userId, entry) => {
      insert.run(userId, entry.at, entry.action, entry.record, entry.form, entry.client);
    },
    // LIMIT binds before OFFSET, hence size before offset.
    page: async (userId, offset, size) => ({
      rows: page.all(userId, size, offset),
      total: count.get(userId) as number,
    }),
  };
}
