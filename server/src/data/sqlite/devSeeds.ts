/*
 * Lets each named seed be claimed once: the first claim inserts its row and answers true, later
 * ones answer false.
 */
import type { Database } from 'better-sqlite3';
import type { DevSeedStore } from '../stores';

export function sqliteDevSeeds(db: Database): DevSeedStore {
  const claim = db.prepare<[string, number]>(
    'INSERT INTO dev_seeds (name, seeded_at) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  return {
    claim: async (name, now) => claim.run(name, now).changes === 1,
  };
}
