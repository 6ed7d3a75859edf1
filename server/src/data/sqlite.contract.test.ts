import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../db/database';
import { sqliteStores } from './sqlite';
import { describeStores } from './storeContract';

describeStores('sqlite', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orvel-stores-'));
  const db = openDatabase(dataDir);
  return {
    stores: sqliteStores(db),
    close: async () => {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
});
