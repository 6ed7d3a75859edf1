/*
 * Keeps user accounts in SQLite with statements prepared once per store. Queries that yield a user
 * share one column list and pass their row through one converter, which also carries the no-row
 * case on to the caller as undefined. The two setters report nothing, even when no row has the id.
 */
import type { Database } from 'better-sqlite3';
import type { NewUser, User, UserStore } from '../stores';

interface UserRow {
  id: number;
  account: string;
  mobile: string | null;
  nickname: string;
  imgurl: string;
  password_hash: string;
}

const COLUMNS = 'id, account, mobile, nickname, imgurl, password_hash';

function toUser(row: UserRow | undefined): User | undefined {
  return (
    row && {
      id: row.id,
      account: row.account,
      mobile: row.mobile,
      nickname: row.nickname,
      imgurl: row.imgurl,
      passwordHash: row.password_hash,
    }
  );
}

export function sqliteUsers(db: Database): UserStore {
  // The comparison in ORDER BY is 1 for an account match and 0 for a mobile match, so descending
  // order puts the account first. The name is bound three times, once per placeholder.
  const bySignInName = db.prepare<[string, string, string], UserRow>(
    `SELECT ${COLUMNS} FROM users WHERE account = ? OR mobile = ? ORDER BY account = ? DESC LIMIT 1`,
  );
  const byAccount = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE account = ?`);
  const byMobile = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`);
  // On a conflict nothing is inserted and RETURNING yields no row, so create resolves to undefined
  // instead of throwing.
  const insert = db.prepare<[string, string | null, string, string, string, number], UserRow>(
    `INSERT INTO users (account, mobile, password_hash, nickname, imgurl, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING RETURNING ${COLUMNS}`,
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const updateNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?');

  return {
    findBySignInName: async (name) => toUser(bySignInName.get(name, name, name)),
    findByAccount: async (account) => toUser(byAccount.get(account)),
    findByMobile: async (mobile) => toUser(byMobile.get(mobile)),
    create: async (user: NewUser, now) =>
      toUser(insert.get(user.account, user.mobile, user.passwordHash, user.nickname, user.imgurl, now)),
    setPasswordHash: async (id, passwordHash) => {
      updatePassword.run(passwordHash, id);
    },
    setNickname: async (id, nickname) => {
      updateNickname.run(nickname, id);
    },
  };
}
