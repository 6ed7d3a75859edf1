import type { Database } from 'better-sqlite3';
import type { AuthType } from '../stores';

/** Records an event of a user; call it inside the transaction that makes the change it tells of. */
export function authEventRecorder(db: Database) {
  const insert = db.prepare<[number, number | null, AuthType, string, number]>(
    'INSERT INTO app_auth_events (user_id, app_id, auth_type, scopes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (
    userId: number,
    appId: number | null,
    authType: AuthType,
    scopes: readonly string[],
    now: number,
  ) => {
    insert.run(userId, appId, authType, JSON.stringify(scopes), now);
  };
}
