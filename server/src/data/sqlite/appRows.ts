import type { RelationState, UserAppRow } from '../stores';

/** The columns of an application as the stores hand it out, from `apps a`. */
export const APP_COLUMNS = `a.id, a.group_id AS groupId, a.name, a.logo, a.description, a.hot,
  a.package_name AS packageName, a.package_file AS packageFile, a.has_web_page AS hasWebPage,
  a.version, a.company, a.app_system AS appSystem, a.requested_scopes AS requestedScopes,
  a.created_at AS createdAt, a.updated_at AS updatedAt`;

/** The same with the user's relation, from `app_relations r`. */
export const USER_APP_COLUMNS = `${APP_COLUMNS}, r.id AS uaId, r.state, r.last_used_at AS lastUsedAt`;

export type UserAppRecord = Omit<UserAppRow, 'hasWebPage' | 'requestedScopes'> & {
  hasWebPage: number;
  requestedScopes: string;
};

export function userAppOf(row: UserAppRecord): UserAppRow {
  return {
    ...row,
    hasWebPage: row.hasWebPage === 1,
    requestedScopes: JSON.parse(row.requestedScopes) as string[],
    state: row.state as RelationState | null,
  };
}

export const userAppsOf = (rows: UserAppRecord[]) => rows.map(userAppOf);

/** Scope values in dictionary order, each once. */
export function sortedScopes(scopes: Iterable<string>): string[] {
  return [...new Set(scopes)].sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}
