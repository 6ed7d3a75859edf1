/*
 * Gathers the stores for the app catalogue, the users' relations and grants to apps, search
 * history, identities and verification attempts into one object. They share the connection passed
 * in, and sqliteStores merges them with the others.
 */
import type { Database } from 'better-sqlite3';
import type { HubStores } from '../stores';
import { sqliteAppGrants } from './appGrants';
import { sqliteAppRelations } from './appRelations';
import { sqliteCatalogue } from './catalogue';
import { sqliteIdentities } from './identities';
import { sqliteSearchHistory } from './searchHistory';
import { sqliteVerifyAttempts } from './verifyAttempts';

export function sqliteHubStores(db: Database): HubStores {
  return {
    catalogue: sqliteCatalogue(db),
    appRelations: sqliteAppRelations(db),
    appGrants: sqliteAppGrants(db),
    searchHistory: sqliteSearchHistory(db),
    identities: sqliteIdentities(db),
    verifyAttempts: sqliteVerifyAttempts(db),
  };
}
