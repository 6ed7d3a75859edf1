/*
 * Keeps the scopes a user has granted an app as one JSON array per pair, beside a log of
 * authorisation events. Granting and revoking both read the held scopes, work out the new set and
 * write it back, so each runs in a transaction that also records its event: change and event are
 * stored together or not at all.
 */
import type { Database } from 'better-sqlite3';
import type { AppGrantStore, AuthEvent, GrantOutcome } from '../stores';
import { sortedScopes } from './appRows';
import { authEventRecorder } from './authEvents';

type EventRecord = Omit<AuthEvent, 'scopes'> & { scopes: string };

export function sqliteAppGrants(db: Database): AppGrantStore {
  const held = db
    .prepare<[number, number], string>('SELECT scopes FROM app_grants WHERE user_id = ? AND app_id = ?')
    .pluck();
  const state = db
    .prepare<[number, number], number>('SELECT state FROM app_relations WHERE user_id = ? AND app_id = ?')
    .pluck();
  const upsert = db.prepare<[number, number, string, number]>(
    `INSERT INTO app_grants (user_id, app_id, scopes, granted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, app_id) DO UPDATE SET scopes = excluded.scopes, granted_at = excluded.granted_at`,
  );
  const remove = db.prepare<[number, number]>('DELETE FROM app_grants WHERE user_id = ? AND app_id = ?');
  // The left join keeps events without a matching app; their `appName` is null.
  const events = db.prepare<[number, number, number], EventRecord>(
    `SELECT e.app_id AS appId, a.name AS appName, e.auth_type AS authType, e.scopes, e.created_at AS createdAt
     FROM app_auth_events e LEFT JOIN apps a ON a.id = e.app_id
     WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
  );
  const record = authEventRecorder(db);
  // No row means no scopes, so callers get an empty array and need no special case.
  const heldNow = (userId: number, appId: number): string[] => {
    const scopes = held.get(userId, appId);
    return scopes === undefined ? [] : (JSON.parse(scopes) as string[]);
  };

  const grant = db.transaction(
    (userId: number, appId: number, scopes: readonly string[], now: number): GrantOutcome => {
      // State 2 is the blacklist; a pair without a relation gives undefined and passes. Returning
      // instead of throwing lets the transaction commit, so the refusal stays recorded.
      if (state.get(userId, appId) === 2) {
        record(userId, appId, 'refuse', sortedScopes(scopes), now);
        return { status: 'blacklisted' };
      }
      // Grants add up: held 1 and 3 plus asked 2 and 3 gives 1, 2, 3. The event lists only what
      // was asked, 2 and 3.
      const after = sortedScopes([...heldNow(userId, appId), ...scopes]);
      upsert.run(userId, appId, JSON.stringify(after), now);
      record(userId, appId, 'grant', sortedScopes(scopes), now);
      return { status: 'granted', scopes: after };
    },
  );

  const revoke = db.transaction(
    (userId: number, appId: number, scopes: readonly string[] | null, now: number) => {
      const before = heldNow(userId, appId);
      // Null takes everything. Otherwise scopes not held are ignored: with 1, 2, 3 held, revoking
      // 2 and 5 takes 2 and leaves 1 and 3.
      const taken = scopes === null ? before : before.filter((scope) => scopes.includes(scope));
      // Nothing taken means no write and no event, and undefined tells this apart from an empty
      // remainder.
      if (taken.length === 0) return undefined;
      const after = before.filter((scope) => !taken.includes(scope));
      if (after.length === 0) remove.run(userId, appId);
      else upsert.run(userId, appId, JSON.stringify(after), now);
      record(userId, appId, 'revoke', taken, now);
      return after;
    },
  );

  return {
    held: async (userId, appId) => heldNow(userId, appId),
    grant: async (userId, appId, scopes, now) => grant(userId, appId, scopes, now),
    revoke: async (userId, appId, scopes, now) => revoke(userId, appId, scopes, now),
    record: async (userId, { appId, authType, scopes }, now) => record(userId, appId, authType, scopes, now),
    events: async (userId, { offset, limit }) =>
      events
        .all(userId, limit, offset)
        .map((event) => ({ ...event, scopes: JSON.parse(event.scopes) as string[] })),
  };
}
