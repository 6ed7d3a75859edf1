/*
 * Gathers the stores of the drive into one object, all working on the same database connection.
 * Each factory gets that connection and nothing else, so what one store writes the others can read
 * at once. The keys are the names under which callers reach the stores, and sqliteStores spreads
 * them into its own object.
 */
import type { Database } from 'better-sqlite3';
import type { DriveStores } from '../stores';
import { sqliteBlobDeletions } from './blobDeletions';
import { sqliteCloudItems } from './cloudItems';
import { sqliteDecryptedCopies } from './decryptedCopies';
import { sqliteDevSeeds } from './devSeeds';
import { sqliteFavorites } from './favorites';
import { sqliteProducedFiles } from './producedFiles';
import { sqliteRecycleBin } from './recycleBin';
import { sqliteShareCodeFailures } from './shareCodeFailures';
import { sqliteShares } from './shares';
import { sqliteTempFiles } from './tempFiles';

export function sqliteDriveStores(db: Database): DriveStores {
  return {
    cloudItems: sqliteCloudItems(db),
    recycleBin: sqliteRecycleBin(db),
    favorites: sqliteFavorites(db),
    shares: sqliteShares(db),
    shareCodeFailures: sqliteShareCodeFailures(db),
    tempFiles: sqliteTempFiles(db),
    decryptedCopies: sqliteDecryptedCopies(db),
    producedFiles: sqliteProducedFiles(db),
    blobDeletions: sqliteBlobDeletions(db),
    devSeeds: sqliteDevSeeds(db),
  };
}
