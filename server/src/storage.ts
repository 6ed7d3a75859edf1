import type { BlobStore } from './blobs/blobStore';
import { diskBlobStore } from './blobs/diskBlobStore';
import type { Stores } from './data/stores';
import { sqliteStores } from './data/sqlite';
import { openDatabase } from './db/database';
import type { Settings } from './settings';

/** Where the service keeps its rows and file contents; the app closes it when it closes. */
export interface Storage {
  stores: Stores;
  blobs: BlobStore;
  close(): Promise<void>;
}

// The one place that picks the engines: SQLite and a folder on disk, both under the data folder.
export function openStorage(settings: Pick<Settings, 'dataDir'>): Storage {
  const db = openDatabase(settings.dataDir);
  return {
    stores: sqliteStores(db),
    blobs: diskBlobStore(settings.dataDir),
    close: async () => {
      db.close();
    },
  };
}
