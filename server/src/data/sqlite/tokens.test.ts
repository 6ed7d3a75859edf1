/*
 * Exercises the SQLite token store through two connections to one database file: the store works
 * on one, while the other plays a separate process whose writes the first cannot count. A
 * hand-driven clock replaces performance.now, so the age of a remembered lookup changes only when
 * a test moves it. Most cases call find once to fill the store's memory, change the rows, then
 * call find again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../db/database';
import type { TokenStore } from '../stores';
import { sqliteTokens } from './tokens';
import { sqliteUsers } from './users';

let dir: string;
let db: Database.Database;
let other: Database.Database;
let tokens: TokenStore;
let clock: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvel-tokens-'));
  db = openDatabase(dir);
  other = new Database(path.join(dir, 'orvel.db'));
  clock = 1_000;
  // The mock reads clock at each call, so raising the variable inside a test ages earlier lookups.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  tokens = sqliteTokens(db);
  const user = await sqliteUsers(db).create(
    { account: 'demo', mobile: '13800138000', passwordHash: 'hash', nickname: '演示用户', imgurl: '' },
    0,
  );
  await tokens.add('token-hash', user!.id, 0, 10_000);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Both connections close before the directory goes, since Windows refuses to delete open files.
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const renameElsewhere = (nickname: string) => other.prepare('UPDATE users SET nickname = ?').run(nickname);

describe('token lookups', () => {
  it('read the token with its user', async () => {
    expect(await tokens.find('token-hash')).toEqual({
      expiresAt: 10_000,
      user: {
        id: expect.any(Number),
        account: 'demo',
        mobile: '13800138000',
        nickname: '演示用户',
        imgurl: '',
      },
    });
    expect(await tokens.find('other-hash')).toBeUndefined();
  });

  it('see a revocation at once', async () => {
    await tokens.find('token-hash');
    await tokens.remove('token-hash');
    expect(await tokens.find('token-hash')).toBeUndefined();
  });

  it('see any write of this service at once, whatever it touched', async () => {
    await tokens.find('token-hash');
    // This rename alone would stay unseen, as the clock stands still; the insert below, on the
    // store's own connection, forces the fresh read.
    renameElsewhere('改过');
    db.prepare('INSERT INTO sms_outbox (mobile, code, sent_at) VALUES (?, ?, ?)').run(
      '13800138000',
      '123456',
      0,
    );
    expect((await tokens.find('token-hash'))?.user.nickname).toBe('改过');
  });

  it('see a write by another process within a second', async () => {
    await tokens.find('token-hash');
    other.prepare('DELETE FROM tokens').run();
    // Exactly 1000 ms is already too old, because reuse needs an age strictly below the limit.
    clock += 1000;
    expect(await tokens.find('token-hash')).toBeUndefined();
  });
});
