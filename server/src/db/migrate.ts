/*
 * Brings a database up to date by running the numbered SQL files it has not recorded yet. The
 * reader returns them sorted by version, and the runner follows the order it is given without
 * sorting again, skipping versions found in schema_migrations.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
/**
 * 002_things.sql yields version 2, while a name such as notes.sql is passed over silently.
 */
const FILE_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .flatMap((name) => {
      const match = FILE_NAME.exec(name);
      return match
        ? [{ version: Number(match[1]), name, sql: readFileSync(path.join(dir, name), 'utf8') }]
        : [];
    })
    .sort((a, b) => a.version - b.version);
  // Two files of one number would leave the second one unapplied wherever the first already ran.
  const twin = migrations.find((migration, i) => migrations[i - 1]?.version === migration.version);
  // Sorting has put equal versions side by side, so comparing neighbours finds every clash.
  if (twin) throw new Error(`Two migrations are numbered ${twin.version}: renumber ${twin.name}`);
  return migrations;
}

export function migrate(db: Database, migrations: Migration[] = readMigrations()): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    // A migration that fails leaves neither its tables nor its record behind.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
  }
}
