/*
 * Checks the user store on in-memory databases, a new one for each case: which account wins when a
 * sign-in name fits two, and that a taken account or mobile number creates nothing.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../db/migrate';
import { sqliteUsers } from './users';

const user = (account: string, mobile: string | null) => ({
  account,
  mobile,
  passwordHash: 'hash',
  nickname: '',
  imgurl: '',
});

describe('users', () => {
  it('resolves a sign-in name to the account of that name before the account with that mobile number', async () => {
    const db = new Database(':memory:');
    migrate(db);
    const users = sqliteUsers(db);
    const byMobile = await users.create(user('someone', '13912345678'), 0);
    // Created second, so insertion order alone would favour the other account and the ordering in
    // the query has to decide.
    const byAccount = await users.create(user('13912345678', null), 0);
    expect((await users.findBySignInName('13912345678'))?.id).toBe(byAccount?.id);
    expect((await users.findBySignInName('someone'))?.id).toBe(byMobile?.id);
  });

  // Each candidate collides with the first user in one column only, so both constraints are tested
  // separately.
  it.each([
    ['account', user('taken', null)],
    ['mobile number', user('other', '13912345678')],
  ])('creates nothing when the %s is taken', async (_, second) => {
    const db = new Database(':memory:');
    migrate(db);
    const users = sqliteUsers(db);
    await users.create(user('taken', '13912345678'), 0);
    expect(await users.create(second, 0)).toBeUndefined();
    expect(db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1);
  });
});
