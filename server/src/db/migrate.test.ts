/*
 * Exercises the migration reader and runner against in-memory databases. Migrations come from
 * temporary directories, from literals or from the default directory, and the outcome is read back
 * through SQL: recorded versions, existing tables, and what the stored rows and search index hold.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, readMigrations } from './migrate';

const tables = (db: Database.Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
const versions = (db: Database.Database) =>
  db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();

describe('migrations', () => {
  it('applies the numbered files once each, in order of version', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvel-migrations-'));
    // Written in the wrong order on purpose: 010 alters the table that 002 creates, so it fails
    // unless the versions are sorted. The third file would drop that table, but its name has no
    // three-digit prefix and it must be ignored.
    writeFileSync(path.join(dir, '010_add.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER');
    writeFileSync(path.join(dir, '002_things.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY)');
    writeFileSync(path.join(dir, 'notes.sql'), 'DROP TABLE things');
    const db = new Database(':memory:');
    try {
      migrate(db, readMigrations(dir));
      // Adding the same column twice is an SQL error, so this second run passes only if recorded
      // versions are skipped.
      migrate(db, readMigrations(dir));
      expect(versions(db)).toEqual([2, 10]);
      expect(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('things')).toEqual([
        'id',
        'size',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses two files with one number', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvel-migrations-'));
    writeFileSync(path.join(dir, '003_limits.sql'), 'CREATE TABLE a (id INTEGER)');
    writeFileSync(path.join(dir, '003_sweeps.sql'), 'CREATE TABLE b (id INTEGER)');
    try {
      expect(() => readMigrations(dir)).toThrow(/numbered 3/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a failed migration unrecorded and its changes undone, keeping the ones before', () => {
    const db = new Database(':memory:');
    const migrations = [
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (id INTEGER)' },
      { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (id INTEGER); INSERT INTO missing VALUES (1)' },
    ];
    // The second script creates b before its INSERT fails. The absence of b below therefore shows
    // a rollback, not merely a script that stopped early.
    expect(() => migrate(db, migrations)).toThrow(/missing/);
    expect(versions(db)).toEqual([1]);
    expect(tables(db)).toEqual(['a', 'schema_migrations']);
  });

  it('builds the whole schema on a fresh database', () => {
    const db = new Database(':memory:');
    migrate(db);
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        'schema_migrations',
        'sign_in_failures',
        'sms_codes',
        'sms_outbox',
        'tokens',
        'users',
      ]),
    );
  });

  it('spells the names already stored for the index of any keyword length', () => {
    const db = new Database(':memory:');
    const all = readMigrations();
    const spelling = all.findIndex((migration) => migration.name === '007_search_single_characters.sql');
    // Stops just short of 007, so the rows below are inserted under the earlier schema and the
    // later call has existing data to convert.
    migrate(db, all.slice(0, spelling));
    db.prepare("INSERT INTO users (id, account, password_hash, created_at) VALUES (1, 'a', 'h', 0)").run();
    const add = db.prepare(
      "INSERT INTO cloud_items (user_id, kind, name, search_text, created_at, updated_at) VALUES (1, 'file', ?, ?, 0, 0)",
    );
    // As names were kept before: each character twice.
    for (const name of ['年终总结.pdf', '鲸😀']) add.run(name, Array.from(name, (c) => c + c).join(''));
    migrate(db, all);
    // The double quotes turn the input into a single phrase, so its characters must stand next to
    // each other in the indexed text.
    const found = (phrase: string) =>
      db
        .prepare(
          'SELECT i.name FROM cloud_items_names n JOIN cloud_items i ON i.id = n.rowid WHERE cloud_items_names MATCH ?',
        )
        .pluck()
        .all(`"${phrase}"`);
    expect(db.prepare('SELECT search_text FROM cloud_items ORDER BY id').pluck().all()).toEqual([
      '年年年终终终总总总结结结...pppdddfff',
      '鲸鲸鲸😀😀😀',
    ]);
    expect(found('鲸鲸鲸')).toEqual(['鲸😀']);
    // In 年终总结 the character 总 stands between 终 and 结, so this pair must not match, while the
    // adjacent 总 and 结 must.
    expect(found('终终终结结结')).toEqual([]);
    expect(found('总总总结结结')).toEqual(['年终总结.pdf']);
  });
});
