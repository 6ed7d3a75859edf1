/** What the web screen shows: an address and its title, handed over as one query parameter. */
export interface JumpRecord {
  originUrl: string;
  title: string;
}

/** The web screen's route with the record as URI-encoded JSON in `jumpData`. */
export function jumpTarget(record: JumpRecord): string {
  return '/pages/apply/appJump?jumpData=' + encodeURIComponent(JSON.stringify(record));
}

/** The details screen of an application, as every list opens it. */
export const detailsTarget = (appId: string | number) =>
  '/pages/apply/applyDetails?appId=' + encodeURIComponent(appId);

/** The details of an application the user uses. */
export const relevanceDetailsTarget = (appId: string | number) =>
  '/pages/apply/relevanceApplyDetails?appId=' + encodeURIComponent(appId);

export const SEARCH_TARGET = '/pages/apply/search';
