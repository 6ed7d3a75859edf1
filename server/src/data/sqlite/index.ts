/*
 * Puts together the complete set of stores on one database connection. The drive, hub and personal
 * groups are spread in, so their stores sit on the same level as the others, and a key used twice
 * would take the later value.
 */
import type { Database } from 'better-sqlite3';
import type { Stores } from '../stores';
import { sqliteDriveStores } from './drive';
import { sqliteHubStores } from './hub';
import { sqlitePersonalStores } from './personal';
import { sqliteSignInFailures } from './signInFailures';
import { sqliteSmsCodes } from './smsCodes';
import { sqliteSmsOutbox } from './smsOutbox';
import { sqliteTokens } from './tokens';
import { sqliteUsers } from './users';

export function sqliteStores(db: Database): Stores {
  return {
    users: sqliteUsers(db),
    tokens: sqliteTokens(db),
    smsCodes: sqliteSmsCodes(db),
    signInFailures: sqliteSignInFailures(db),
    smsOutbox: sqliteSmsOutbox(db),
    ...sqliteDriveStores(db),
    ...sqliteHubStores(db),
    ...sqlitePersonalStores(db),
  };
}
