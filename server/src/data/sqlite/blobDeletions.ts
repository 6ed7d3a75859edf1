import type { Database } from 'better-sqlite3';
import type { BlobDeletionStore } from '../stores';

/** Queues blobs for removal; call it inside the transaction that lets go of them. */
export function blobDeletionQueue(db: Database): (blobIds: readonly string[]) => void {
  const queue = db.prepare<[string]>('INSERT OR IGNORE INTO blob_deletions (blob_id) VALUES (?)');
  return (blobIds) => {
    for (const id of blobIds) queue.run(id);
  };
}

// Every column of every table whose name ends in "blob_id", read from the schema, so a table added
// later is looked at without anyone remembering to list it here.
function namingColumns(db: Database): { table: string; column: string }[] {
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'blob_deletions'",
    )
    .pluck()
    .all();
  return tables.flatMap((table) =>
    db
      .prepare<[string], string>('SELECT name FROM pragma_table_info(?)')
      .pluck()
      .all(table)
      .filter((column) => column.endsWith('blob_id'))
      .map((column) => ({ table, column })),
  );
}

export function sqliteBlobDeletions(db: Database): BlobDeletionStore {
  const pending = db
    .prepare<[number], string>('SELECT blob_id FROM blob_deletions ORDER BY rowid LIMIT ?')
    .pluck();
  const done = db.prepare<[string]>(
    'DELETE FROM blob_deletions WHERE blob_id IN (SELECT value FROM json_each(?))',
  );
  const named = namingColumns(db)
    .map(({ table, column }) => `SELECT 1 FROM "${table}" WHERE "${column}" = value`)
    .join(' UNION ALL ');
  const unnamed = db
    .prepare<[string], string>(`SELECT value FROM json_each(?) WHERE NOT EXISTS (${named})`)
    .pluck();

  return {
    pending: async (limit) => pending.all(limit),
    done: async (blobIds) => {
      done.run(JSON.stringify(blobIds));
    },
    unnamed: async (blobIds) => unnamed.all(JSON.stringify(blobIds)),
  };
}
