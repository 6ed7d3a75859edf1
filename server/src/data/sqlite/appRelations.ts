/*
 * Keeps one relation per user and app, with state 1 for in use and 2 for blacklisted, and lists
 * relations by page. Every state change goes through `set`, whose transaction also drops the app's
 * grant on blacklisting and records the revoke, so the relation and the grant cannot disagree
 * halfway.
 */
import type { Database } from 'better-sqlite3';
import type { AppRelationStore, RelationRow, RelationState } from '../stores';
import { USER_APP_COLUMNS, userAppsOf, type UserAppRecord } from './appRows';
import { authEventRecorder } from './authEvents';

const FROM = `SELECT ${USER_APP_COLUMNS} FROM app_relations r JOIN apps a ON a.id = r.app_id`;

export function sqliteAppRelations(db: Database): AppRelationStore {
  const inUse = db.prepare<[number, number, number], UserAppRecord>(
    `${FROM} WHERE r.user_id = ? AND r.state = 1 ORDER BY r.last_used_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const blacklisted = db.prepare<[number, number, number], UserAppRecord>(
    `${FROM} WHERE r.user_id = ? AND r.state = 2 ORDER BY r.changed_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  // The state is bound twice, once for the null test and once for the comparison; null lists
  // relations in any state.
  const list = db.prepare<[number, number | null, number | null, number, number], RelationRow>(
    `SELECT r.id AS uaId, r.app_id AS appId, a.name AS appName, r.state, r.last_used_at AS lastUsedAt
     FROM app_relations r JOIN apps a ON a.id = r.app_id
     WHERE r.user_id = ? AND (? IS NULL OR r.state = ?)
     ORDER BY r.changed_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  const appExists = db.prepare<[number], number>('SELECT 1 FROM apps WHERE id = ?').pluck();
  // On conflict the existing row keeps its id, which RETURNING hands back. The coalesce keeps the
  // old last use when the new one is null.
  const upsert = db
    .prepare<[number, number, RelationState, number | null, number], number>(
      `INSERT INTO app_relations (user_id, app_id, state, last_used_at, changed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, app_id) DO UPDATE SET state = excluded.state, changed_at = excluded.changed_at,
         last_used_at = coalesce(excluded.last_used_at, last_used_at)
       RETURNING id`,
    )
    .pluck();
  const dropGrant = db
    .prepare<[number, number], string>(
      'DELETE FROM app_grants WHERE user_id = ? AND app_id = ? RETURNING scopes',
    )
    .pluck();
  const record = authEventRecorder(db);

  const set = db.transaction((userId: number, appId: number, state: RelationState, now: number) => {
    // An unknown app gives undefined before anything is written.
    if (appExists.get(appId) === undefined) return undefined;
    // Only state 1 counts as a use: an app used at 100 and blacklisted at 200 keeps last use 100
    // and gets change time 200.
    const uaId = upsert.get(userId, appId, state, state === 1 ? now : null, now)!;
    if (state === 2) {
      const revoked = dropGrant.get(userId, appId);
      // The deleted row supplies the scopes for the event; without a grant there is nothing to
      // record.
      if (revoked !== undefined) record(userId, appId, 'revoke', JSON.parse(revoked) as string[], now);
    }
    return uaId;
  });

  return {
    inUse: async (userId, { offset, limit }) => userAppsOf(inUse.all(userId, limit, offset)),
    blacklisted: async (userId, { offset, limit }) => userAppsOf(blacklisted.all(userId, limit, offset)),
    list: async (userId, state, { offset, limit }) => list.all(userId, state, state, limit, offset),
    set: async (userId, appId, state, now) => set(userId, appId, state, now),
  };
}
