// Every address the client calls and the service answers. The service registers each entry as it
// stands, `:name` placeholders included; the client builds a request address with `pathOf`. The
// names on the wire are the peers' own, odd spellings and trailing slashes included.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint<Url extends string = string> {
  method: Method;
  url: Url;
}

const endpoint = <Url extends string>(method: Method, url: Url): Endpoint<Url> => ({ method, url });

/** Where the API lives; `API` addresses are relative to it. */
export const API_PREFIX = '/api';

export const API = {
  login: endpoint('POST', '/login'),
  phoneLogin: endpoint('POST', '/phoneLogin'),
  logout: endpoint('POST', '/logout'),
  loginCode: endpoint('POST', '/loginCode'),
  loginRegister: endpoint('POST', '/loginRegister'),
  loginPassword: endpoint('POST', '/loginPassword'),
  register: endpoint('POST', '/register'),
  resetPassword: endpoint('POST', '/resetPassword'),
  getUserInfo: endpoint('GET', '/getUserInfo'),
  pushEvents: endpoint('GET', '/push/events'),

  fileList: endpoint('GET', '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/:parentId'),
  parentFolder: endpoint('GET', '/ov-cloud-user-file/get-parent-ov-cloud-folder-vo/:id'),
  search: endpoint('GET', '/ov-cloud-user-file/get-search-list'),
  fileDetail: endpoint('GET', '/ov-cloud-user-file/get-ov-cloud-user-file-detail-vo/:id'),
  renameFile: endpoint('PUT', '/ov-cloud-user-file/upd-ov-cloud-user-file'),
  copyFile: endpoint('POST', '/ov-cloud-user-file/copy-ov-cloud-user-file'),
  moveFiles: endpoint('PUT', '/ov-cloud-user-file/move-file-batch'),
  trashFiles: endpoint('DELETE', '/ov-cloud-user-file/remove-ov-cloud-user-file-by-id-list'),
  upload: endpoint('POST', '/ov-cloud-user-file/add-ov-cloud-user-file'),
  /** The last segment is the caller's: a file name, or the video player's time stamp. */
  download: endpoint('GET', '/ov-cloud-user-file/download-ov-cloud-user-file/:id/:name'),

  addFolder: endpoint('POST', '/ov-cloud-folder/add-ov-cloud-folder'),
  renameFolder: endpoint('PUT', '/ov-cloud-folder/upd-ov-cloud-folder'),
  trashFolders: endpoint('DELETE', '/ov-cloud-folder/remove-ov-cloud-folder-by-id-list'),
  /** The folder chooser: the sub-folders of one level. */
  subFolders: endpoint('GET', '/ov-cloud-folder/get-ov-cloud-user-file-list-vo/:parentId'),
  folderOf: endpoint('GET', '/ov-cloud-folder/get-parent-folder-list/:id'),
  moveFolders: endpoint('PUT', '/ov-cloud-folder/move-folder-batch'),

  addFavorites: endpoint('POST', '/ov-cloud-favorite/add-ov-cloud-favorite-list'),
  favoriteList: endpoint('GET', '/ov-cloud-favorite/get-ov-cloud-favorite-volist/'),
  removeFavorites: endpoint('DELETE', '/ov-cloud-favorite/remove-ov-cloud-favorite-by-id-list/'),

  recycleBinList: endpoint('GET', '/ov-cloud-recycle-bin/get-ov-cloud-recycle-bin-list/'),
  restore: endpoint('PUT', '/ov-cloud-recycle-bin/restore-ov-cloud-recycle-bin/'),
  purge: endpoint('DELETE', '/ov-cloud-recycle-bin/remove-ov-cloud-recycle-bin-by-id/'),

  shareList: endpoint('GET', '/ov-cloud-share/list/'),
  shareTextTemplate: endpoint('GET', '/ov-cloud-share/share-url/'),
  addShares: endpoint('POST', '/ov-cloud-share/add-batch'),
  shareDuration: endpoint('POST', '/ov-cloud-share/update-duration'),
  removeShares: endpoint('DELETE', '/ov-cloud-share/remove-batch/'),

  tempFileList: endpoint('GET', '/ov-cloud-temp-file/get-ov-cloud-temp-file-vo'),
  removeTempFile: endpoint('DELETE', '/ov-cloud-temp-file/remove-temp-file'),
  moveTempFileToCloud: endpoint('PUT', '/ov-cloud-temp-file/move-temp-file-to-cloud'),
  encryptTempFile: endpoint('POST', '/ov-cloud-user-file/encrypt-temp-file/'),
  decryptTempFile: endpoint('POST', '/ov-cloud-user-file/decrypt-temp-file'),
  decryptStatus: endpoint('GET', '/ov-cloud-user-file/get-decrypt-file-status'),
  /** The segment names the file for the client's own saving; `name` in the query picks the copy. */
  downloadDecrypted: endpoint('GET', '/ov-cloud-user-file/download-decrypt-file/:fileName'),

  getWebHome: endpoint('POST', '/ov-web-home/get-web-home'),
  getRecommendApp: endpoint('POST', '/ov-web-home/get-recommend-app'),
  getAppInfo: endpoint('POST', '/ov-web-home/get-app-info-by-id'),
  getAppInfoPage: endpoint('POST', '/ov-web-home/get-appInfo-page'),
  getNewAppList: endpoint('POST', '/ov-web-home/get-new-app-list'),
  getUserAppBlack: endpoint('POST', '/ov-web-home/get-user-app-black'),
  getWebHomeRecommend: endpoint('POST', '/ov-web-home/get-web-home-recommend'),
  getGroupInfo: endpoint('GET', '/ov-web-home/get-group-info/:groupId'),
  getWebHomeAppClass: endpoint('POST', '/ov-web-home/get-web-home-app-class'),
  getWebHomeClass: endpoint('GET', '/ov-web-home/get-web-home-class'),
  getUserAppInfo: endpoint('POST', '/ov-web-home/get-user-app-info'),
  updateUserAppInfo: endpoint('POST', '/ov-web-home/update-user-appInfo'),
  updateAppHot: endpoint('GET', '/ov-web-home/update-app-hot/:appId'),
  grantAppAuth: endpoint('POST', '/ov-web-home/grant-app-auth'),
  revokeAppAuth: endpoint('POST', '/ov-web-home/revoke-app-auth'),
  getAppAuthLog: endpoint('POST', '/ov-web-home/get-app-auth-log'),
  getSearchHistory: endpoint('GET', '/ov-web-home/get-search-history'),
  clearSearchHistory: endpoint('DELETE', '/ov-web-home/clear-search-history'),
  getDictInfoByType: endpoint('POST', '/dict-data/get-dictInfo-by-type'),

  createIdentiryData: endpoint('POST', '/ov-user-identity-data/create-identiry-data'),
  getIdentityData: endpoint('POST', '/ov-user-identity-data/get-identity-data'),
  /** The owner's QR image; the key changes with every generation. */
  identityQrImage: endpoint('GET', '/ov-user-identity-data/get-identity-qr/:key'),
  /** Answers the masked identity of a QR token; needs no sign-in. */
  verifyIdentity: endpoint('POST', '/ov-user-identity-data/verify-identity'),
  // The personal vault. The token picks the user: "/1" stands for the signed-in user's own records.
  dictData: endpoint('GET', '/sys-dict-data/get-sys-dict-data-vo/:type'),
  userInfo: endpoint('GET', '/ov-user-info/get-ov-user-info-voby-id/1'),
  updateUserInfo: endpoint('PUT', '/ov-user-info/update-ov-user-info'),
  coreInfo: endpoint('GET', '/ov-user-core-info/get-ov-user-core-info-voby-core-id/1'),
  updateCoreInfo: endpoint('PUT', '/ov-user-core-info/update-ov-user-core-info'),
  educationList: endpoint('GET', '/ov-user-education-info/get-ov-user-education-info-list-by-user-id/1'),
  removeEducation: endpoint('DELETE', '/ov-user-education-info/remove-ov-user-education-info/:educationId'),
  educationStoreLevel: endpoint('PUT', '/ov-user-education-info/update-ov-user-education-store-level'),
  insertEducation: endpoint('POST', '/ov-user-education-info/insert-ov-user-education-info'),
  workList: endpoint('GET', '/ov-user-work-info/get-ov-user-work-info-voby-user-id/1'),
  workStoreLevel: endpoint('PUT', '/ov-user-work-info/update-ov-user-work-store-level'),
  removeWork: endpoint('DELETE', '/ov-user-work-info/remove-ov-user-work-info/:workId'),
  insertWork: endpoint('POST', '/ov-user-work-info/insert-ov-user-work-info'),
  personInfo: endpoint('GET', '/ov-user-person-info/get-ov-user-person-info-by-person-id/1'),
  updatePersonInfo: endpoint('PUT', '/ov-user-person-info/update-ov-user-person-info'),
  propertyInfo: endpoint('GET', '/ov-user-property-info/get-ov-user-property-info-by-property-id/1'),
  updatePropertyInfo: endpoint('PUT', '/ov-user-property-info/update-ov-user-property-info'),
  uploadHeadPortrait: endpoint('POST', '/ov-user-info/upload-head-portrait'),
  sendPasswordCode: endpoint('POST', '/ov-user-info/send-update-pwd-verification-code'),
  passwordByCode: endpoint('PUT', '/ov-user-info/update-ov-user-pwd-by-phone-number'),
  passwordByOldPassword: endpoint('PUT', '/ov-user-info/update-ov-user-pwd-by-old-pwd'),
  /** Removes every personal record and file of the user, confirmed by the password; the account stays. */
  eraseUserInfo: endpoint('POST', '/ov-user-info/erase-ov-user-info'),
  idCardMessage: endpoint('POST', '/ov-user-core-info/get-idCard-message'),
  uploadPersonalFile: endpoint('POST', '/ov-user-file-info/upload-ov-user-file-info'),
  // Each export answers the produced file's path under the download address as its `msg`.
  exportUserInfo: endpoint('GET', '/ov-user-info/export-ov-user-info-by-id/1'),
  exportCoreInfo: endpoint('GET', '/ov-user-core-info/export-ov-user-core-info-by-user-id/1'),
  exportEducation: endpoint('GET', '/ov-user-education-info/export-ov-user-education-by-user-id/1'),
  exportWork: endpoint('GET', '/ov-user-work-info/export-ov-user-work-info-by-user-id/1'),
  exportProperty: endpoint('GET', '/ov-user-property-info/export-ov-user-property-info/1'),
  exportPerson: endpoint('GET', '/ov-user-person-info/export-ov-user-person-info/1'),
  /** Everything personal in one zip: the records as JSON, the workbooks, the files, the portrait, the log. */
  exportAll: endpoint('GET', '/ov-user-info/export-ov-user-all/1'),
  /** The activity log of the user's records, newest first, a page at a time. */
  activityLog: endpoint('GET', '/ov-security-diagnose/get-ov-activity-log'),
} as const;

/** Addresses outside the API: pictures in list rows, share pages, files the service produced. */
export const ROOT = {
  fileIcon: endpoint('GET', '/file-icons/:name'),
  thumbnail: endpoint('GET', '/thumbnails/:key'),
  /** The same picture sized for the screen, for the full-screen preview. */
  preview: endpoint('GET', '/previews/:key'),
  sharePage: endpoint('GET', '/s/:token'),
  shareCode: endpoint('POST', '/s/:token'),
  sharedFile: endpoint('POST', '/s/:token/file'),
  /** The rest of the address is the produced file's path. */
  producedFile: endpoint('GET', '/download/*'),
  /** A head portrait; the key is unguessable and new on each upload, so the address needs no token. */
  portrait: endpoint('GET', '/portraits/:key'),
  /** Logos, screenshots and class icons of the application catalogue. */
  appImage: endpoint('GET', '/app-images/:name'),
  appPackage: endpoint('GET', '/app-packages/:name'),
  appAgreement: endpoint('GET', '/app-agreements/:appId'),
  /** The web form of an application that has one. */
  appWebPage: endpoint('GET', '/app-web/:appId'),
  /** The page a one-code pass opens; the token follows "#", so it never reaches a server log. */
  identityVerifyPage: endpoint('GET', '/identity-verify'),
  identityVerifyScript: endpoint('GET', '/identity-verify.js'),
} as const;

/** Only served in development mode. */
export const DEV = {
  smsOutbox: endpoint('GET', '/dev/sms-outbox'),
  push: endpoint('POST', '/dev/push'),
  /** A test identity card the development recogniser reads. */
  testIdCard: endpoint('GET', '/dev/test-id-card.png'),
} as const;

type ParamNames<Url extends string> = Url extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<Rest>
  : Url extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<Url extends string> = Record<ParamNames<Url>, string | number>;

/** A query value; an array repeats the name, a missing value leaves it out. */
export type QueryValue = string | number | boolean | readonly (string | number)[] | undefined;

type PathArgs<Url extends string> = [ParamNames<Url>] extends [never]
  ? [params?: Record<string, never>, query?: Record<string, QueryValue>]
  : [params: PathParams<Url>, query?: Record<string, QueryValue>];

/**
 * The request address of an endpoint: each placeholder replaced by its percent-encoded value, then
 * the query in the given order, each value percent-encoded.
 */
export function pathOf<Url extends string>(target: Endpoint<Url>, ...[params, query]: PathArgs<Url>): string {
  const values = (params ?? {}) as Record<string, string | number>;
  const path = target.url.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(values[name]));
  const pairs = Object.entries(query ?? {}).flatMap(([name, value]) =>
    value === undefined
      ? []
      : (Array.isArray(value) ? value : [value]).map(
          (one: string | number | boolean) => `${name}=${encodeURIComponent(one)}`,
        ),
  );
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
