/*
 * Gathers the stores for personal records, personal files, portraits and the activity log into one
 * object on a shared connection, which sqliteStores then merges with the rest.
 */
import type { Database } from 'better-sqlite3';
import type { PersonalStores } from '../stores';
import { sqliteActivityLog } from './activityLog';
import { sqlitePersonalFiles } from './personalFiles';
import { sqlitePersonalRecords } from './personalRecords';
import { sqlitePortraits } from './portraits';

export function sqlitePersonalStores(db: Database): PersonalStores {
  return {
    personalRecords: sqlitePersonalRecords(db),
    personalFiles: sqlitePersonalFiles(db),
    portraits: sqlitePortraits(db),
    activityLog: sqliteActivityLog(db),
  };
}
