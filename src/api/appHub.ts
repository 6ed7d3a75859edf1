import { API, pathOf } from '../../contract/paths';
import type { Envelope, HttpService } from '../common/service/service';

/** One catalogue application as the service sends it. */
export interface AppRecord {
  appId: number | string;
  appName: string;
  appLogo: string;
  /** Rich text (HTML) from the catalogue: shown only sanitised. */
  appDesc?: string;
  appHot?: number;
  uaId?: number | string | null;
  /** 1 or absent: not blacklisted; 2: blacklisted. */
  blackAndWhite?: number | null;
  appBackage?: string;
  appUrl?: string;
  /** The web form of the application, where it has one. */
  appWebUrl?: string | null;
  appVersion?: string;
  updateDt?: string;
  companyName?: string;
  photoList?: { appPhotoImgurl: string }[];
  /** JSON text of an object whose values are the granted "scope" values; null when none. */
  oauthColumn?: string | null;
  /** JSON text of the scopes the application asks for, formed as `oauthColumn`. */
  requestColumn?: string | null;
  agreeUrl?: string;
}

/** The body of every paged list request. */
export interface PageQuery<T> {
  index: number;
  size: number;
  data: T;
}

/** The new applications' query stands flat, without `data`. */
export interface FlatPageQuery {
  index: number;
  size: number;
  appSystem: number;
}

export interface CatalogueFilter {
  appSystem?: number;
  appName?: string | null;
  blackAndWhite?: number;
}

export interface ClassNode {
  groupId: number | string;
  groupName: string;
  groupIcon?: string;
  children?: ClassNode[];
}

export interface DictEntry {
  dictLabel: string;
  dictValue: string | number;
}

/** What the actions send to put an application on or off the blacklist. */
export interface UserAppRecord {
  blackAndWhite: number;
  uaId: number | string | null | undefined;
  appId: number | string;
}

/** A change of an application's grant; no `scopeList` means all it asks for (or all it holds). */
export interface GrantRecord {
  appId: number | string;
  scopeList?: (string | number)[];
}

export interface AuthLogRecord {
  appId: number | null;
  appName: string | null;
  authType: 'grant' | 'revoke' | 'refuse' | 'verify';
  scopeList: string[];
  createDt: string;
}

type Records<T = AppRecord> = { records: T[] };

export interface WebHome {
  userAppInfoList: AppRecord[];
  htoApp: { appHot: AppRecord[] };
  webHomeClass: { makeTree: ClassNode[] };
}

export type AppHubApi = ReturnType<typeof createAppHubApi>;

/** Every call about the application catalogue, the user's relations with it and its grants. */
export function createAppHubApi(http: HttpService) {
  const post =
    <T>(path: string) =>
    (body: unknown): Promise<Envelope<T>> =>
      http.post<T>(path, body);
  return {
    getWebHome: post<WebHome>(pathOf(API.getWebHome)),
    getRecommendApp: post<{ recommendPage: AppRecord[] }>(pathOf(API.getRecommendApp)),
    getAppInfo: post<AppRecord | null>(pathOf(API.getAppInfo)),
    getAppInfoPage: post<Records & { appHot: AppRecord[] }>(pathOf(API.getAppInfoPage)),
    getNewAppList: post<Records>(pathOf(API.getNewAppList)),
    getUserAppBlack: post<Records>(pathOf(API.getUserAppBlack)),
    getWebHomeRecommend: post<Records>(pathOf(API.getWebHomeRecommend)),
    getGroupInfo: (groupId: string | number) => http.get<ClassNode>(pathOf(API.getGroupInfo, { groupId })),
    getWebHomeAppClass: post<AppRecord[]>(pathOf(API.getWebHomeAppClass)),
    getWebHomeClass: () => http.get<ClassNode[]>(pathOf(API.getWebHomeClass)),
    getUserAppInfo: post<Records<Partial<AppRecord>>>(pathOf(API.getUserAppInfo)),
    getDictInfoByType: post<DictEntry[]>(pathOf(API.getDictInfoByType)),
    updateUserAppInfo: post<{ uaId: number } | null>(pathOf(API.updateUserAppInfo)),
    updateAppHot: (appId: string | number) => http.get<null>(pathOf(API.updateAppHot, { appId })),
    grantAppAuth: post<{ oauthColumn: string | null }>(pathOf(API.grantAppAuth)),
    revokeAppAuth: post<{ oauthColumn: string | null }>(pathOf(API.revokeAppAuth)),
    getAppAuthLog: post<Records<AuthLogRecord>>(pathOf(API.getAppAuthLog)),
    getSearchHistory: () => http.get<string[]>(pathOf(API.getSearchHistory)),
    clearSearchHistory: () => http.delete<null>(pathOf(API.clearSearchHistory)),
  };
}
