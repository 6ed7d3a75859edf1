/*
 * Stores one identity for each user and group, with its image and the hash of its token. Writing a
 * new one replaces the old, and lookups go by group, by image key or by token hash.
 */
import type { Database } from 'better-sqlite3';
import type { IdentityStore, NewIdentity, StoredIdentity } from '../stores';

/**
 * Leaves out the image, which is read by its own query, and the token hash. "group" is quoted
 * because it is an SQL keyword.
 */
const COLUMNS = `user_id AS userId, identity_group AS "group", identity_state AS state, data,
  image_key AS imageKey, expires_at AS expiresAt, created_at AS createdAt`;

export function sqliteIdentities(db: Database): IdentityStore {
  // On a conflict all other columns are overwritten, created_at too. The former token hash and
  // image key are gone with that, so they no longer find this row.
  const upsert = db.prepare<[number, number, number, string, string, string, Buffer, number, number]>(
    `INSERT INTO identities (user_id, identity_group, identity_state, data, token_hash, image_key, image,
       expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, identity_group) DO UPDATE SET identity_state = excluded.identity_state,
       data = excluded.data, token_hash = excluded.token_hash, image_key = excluded.image_key,
       image = excluded.image, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  );
  const find = db.prepare<[number, number], StoredIdentity>(
    `SELECT ${COLUMNS} FROM identities WHERE user_id = ? AND identity_group = ?`,
  );
  // Both the user and the key must match, so a key gives no image under another user's id.
  const image = db
    .prepare<[number, string], Buffer>('SELECT image FROM identities WHERE user_id = ? AND image_key = ?')
    .pluck();
  const byToken = db.prepare<[string], StoredIdentity>(
    `SELECT ${COLUMNS} FROM identities WHERE token_hash = ?`,
  );

  return {
    replace: async (userId, identity: NewIdentity, now) => {
      const { group, state, data, tokenHash, imageKey, image: png, expiresAt } = identity;
      upsert.run(userId, group, state, data, tokenHash, imageKey, png, expiresAt, now);
    },
    find: async (userId, group) => find.get(userId, group),
    image: async (userId, imageKey) => image.get(userId, imageKey),
    findByTokenHash: async (tokenHash) => byToken.get(tokenHash),
  };
}
