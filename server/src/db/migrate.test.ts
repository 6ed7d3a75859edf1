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
    writeFileSync(path.join(dir, '010_add.sql'), 'ALTER TABLE things ADD COLUMN size INTEGER');
    writeFileSync(path.join(dir, '002_things.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY)');
    writeFileSync(path.join(dir, 'notes.sql'), 'DROP TABLE things');
    const db = new Database(':memory:');
    try {
      migrate(db, readMigrations(dir));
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
});
