/*
 * Remembers each user's recent search terms, newest first and without repeats. Adding a term
 * deletes its earlier row, inserts it anew and trims the list to the given length, in one
 * transaction.
 */
import type { Database } from 'better-sqlite3';
import type { SearchHistoryStore } from '../stores';

export function sqliteSearchHistory(db: Database): SearchHistoryStore {
  // Removed and added again, so a term searched twice in one millisecond still comes first.
  const forget = db.prepare<[number, string]>('DELETE FROM app_search_terms WHERE user_id = ? AND term = ?');
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO app_search_terms (user_id, term, searched_at) VALUES (?, ?, ?)',
  );
  // In SQLite, LIMIT -1 means no limit, so this selects everything after the newest rows to be
  // kept. With keep at 10 and 11 terms stored, the oldest one goes. Rowid breaks ties just as in
  // list, so both agree on the order.
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM app_search_terms WHERE user_id = ? AND term IN (
       SELECT term FROM app_search_terms WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  );
  const list = db
    .prepare<[number, number], string>(
      'SELECT term FROM app_search_terms WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC LIMIT ?',
    )
    .pluck();
  const clear = db.prepare<[number]>('DELETE FROM app_search_terms WHERE user_id = ?');

  const add = db.transaction((userId: number, term: string, now: number, keep: number) => {
    forget.run(userId, term);
    insert.run(userId, term, now);
    trim.run(userId, userId, keep);
  });

  return {
    add: async (userId, term, now, keep) => add(userId, term, now, keep),
    list: async (userId, limit) => list.all(userId, limit),
    clear: async (userId) => {
      clear.run(userId);
    },
  };
}
