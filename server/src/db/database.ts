/*
 * Opens the SQLite file in the data directory, sets up the connection, then migrates before
 * refreshing name keys, because the refresh queries tables that must already exist.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrate';
import { refreshNameKeys } from './nameKeys';

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'orvel.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  refreshNameKeys(db);
  return db;
}
