import type { Database } from 'better-sqlite3';
import { NAME_KEY_VERSION, nameKey } from '../data/nameOrder';

const BATCH = 1000;

/**
 * Gives every item the name key of this service, unless the stored keys were made the same way:
 * after the column came, or when the collation data changed with the platform.
 */
export function refreshNameKeys(db: Database): void {
  const stored = db.prepare<[], string>('SELECT version FROM name_key_version').pluck().get();
  if (stored === NAME_KEY_VERSION) return;
  const batch = db.prepare<[number, number], { id: number; name: string }>(
    'SELECT id, name FROM cloud_items WHERE id > ? ORDER BY id LIMIT ?',
  );
  const setKey = db.prepare<[string, number]>('UPDATE cloud_items SET name_key = ? WHERE id = ?');
  db.transaction(() => {
    for (let rows = batch.all(0, BATCH); rows.length > 0; rows = batch.all(rows.at(-1)!.id, BATCH)) {
      for (const { id, name } of rows) setKey.run(nameKey(name), id);
    }
    db.prepare('DELETE FROM name_key_version').run();
    db.prepare<[string]>('INSERT INTO name_key_version (version) VALUES (?)').run(NAME_KEY_VERSION);
  })();
}
