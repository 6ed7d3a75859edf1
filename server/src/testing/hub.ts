/*
 * Drives the application catalogue, its authorisations and the identity QR image over the API for
 * tests. `hub` binds a server and a token once, and its members add the paging each path takes and
 * unwrap the list or record inside the reply. The members that unwrap do not check the envelope's
 * code, so tests of a refusal need `post`, `get` or another member that returns the whole
 * envelope. The identity helpers build on each other: generate, fetch the image with the same
 * token, then decode its pixels to text.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';
import { api, type ApiEnvelope } from './accounts';
import { fetchBytes } from './drive';
import type { TestServer } from './testServer';

/** The catalogue's application record as the lists send it; only the fields tests read. */
export interface AppRecord {
  appId: number;
  appName: string;
  appLogo: string;
  appUrl: string;
  appWebUrl: string | null;
  agreeUrl: string;
  groupId: number;
  requestColumn: string | null;
  oauthColumn?: string | null;
  uaId: number | null;
  blackAndWhite: number | null;
  photoList?: { appPhotoImgurl: string }[];
}

/**
 * `data` is spread last, so a caller can replace `appSystem` and `appName` as well as add filters:
 * `pageQuery(1, 100, { blackAndWhite: 2 })` keeps `appSystem: 1` and a null `appName`.
 */
export const pageQuery = (index: number, size: number, data: Record<string, unknown> = {}) => ({
  index,
  size,
  data: { appSystem: 1, appName: null, ...data },
});

export const hub = (server: TestServer, token: string) => {
  const post = (path: string, body: unknown) => api(server, path, { token, body });
  // `field` names the list inside `data`, because the recommended path answers under
  // `recommendPage` instead of `records`. Null data makes the lookup throw a TypeError, while an
  // object without the field yields undefined.
  const records = async (path: string, body: unknown, field = 'records') =>
    ((await post(path, body)).data as Record<string, AppRecord[]>)[field];
  return {
    post,
    get: (path: string) => api(server, path, { token }),
    records,
    recommended: (index = 1, size = 100) =>
      records(
        '/ov-web-home/get-recommend-app',
        pageQuery(index, size, { blackAndWhite: 2 }),
        'recommendPage',
      ),
    // This list comes as `userAppInfoList`, outside the paged shape `records` expects by default,
    // so the reply is unwrapped here.
    recent: (size = 100) =>
      post('/ov-web-home/get-web-home', pageQuery(1, size, { blackAndWhite: 1 })).then(
        (reply) => (reply.data as { userAppInfoList: AppRecord[] }).userAppInfoList,
      ),
    related: () => records('/ov-web-home/get-web-home-recommend', pageQuery(1, 100, { blackAndWhite: 1 })),
    blacklist: () => records('/ov-web-home/get-user-app-black', pageQuery(1, 100, { blackAndWhite: 2 })),
    details: async (appId: number | string) =>
      (await post('/ov-web-home/get-app-info-by-id', { appId, blackAndWhite: 1 })).data as AppRecord,
    setState: (appId: number | string, blackAndWhite: number, uaId: unknown = 0) =>
      post('/ov-web-home/update-user-appInfo', { blackAndWhite, uaId, appId }),
    // Without `scopeList` the key is left out of the body altogether, which the service can tell
    // apart from an empty list; `revoke` does the same.
    grant: (appId: number, scopeList?: unknown[]) =>
      post('/ov-web-home/grant-app-auth', scopeList === undefined ? { appId } : { appId, scopeList }),
    revoke: (appId: number, scopeList?: unknown[]) =>
      post('/ov-web-home/revoke-app-auth', scopeList === undefined ? { appId } : { appId, scopeList }),
    log: async () =>
      ((await post('/ov-web-home/get-app-auth-log', pageQuery(1, 100))).data as { records: AuthLogRecord[] })
        .records,
  };
};

export interface AuthLogRecord {
  appId: number | null;
  appName: string | null;
  authType: string;
  scopeList: string[];
  createDt: string;
}

/** The scope values of an `oauthColumn` or `requestColumn`, in order; none for null. */
export const scopeValues = (column: string | null | undefined) =>
  column ? Object.values(JSON.parse(column) as Record<string, string>).sort() : [];

export const IDENTITY = {
  idcardName: '王小明',
  telephone: '13912345678',
  coreIdcard: '11010519491231002X',
  idcardAddress: '杭州市西湖区文三路90号',
};

/**
 * `identityData` is sent just as given, so a test can pass a partial or malformed value in place
 * of `IDENTITY`.
 */
export const generateIdentity = (server: TestServer, token: string, identityData: unknown = IDENTITY) =>
  api(server, '/ov-user-identity-data/create-identiry-data', {
    token,
    body: { identityGroup: 1, identityState: 1, identityData },
  });

/** The text a QR image holds, read back as a scanner would. */
export async function readQr(png: Buffer): Promise<string | undefined> {
  // jsQR reads four bytes per pixel, so an alpha channel is added before the raw pixels are taken.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // jsQR gives null when it finds no code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/** Generates an identity and answers the text of its QR image. */
export async function generatedQrText(server: TestServer, token: string): Promise<string> {
  const reply = await generateIdentity(server, token);
  if (reply.code !== 0) throw new Error(`generation refused: ${JSON.stringify(reply)}`);
  // The reply's `url` is a path on the service, so the origin is put in front of it.
  const image = await fetchBytes(server.url + (reply.data as { url: string }).url, token);
  const text = await readQr(image.body);
  if (text === undefined) throw new Error('the QR image does not decode');
  return text;
}

/**
 * The token travels in the body and no authorization header is sent. `from` picks the local
 * address, so calls can appear to come from different clients.
 */
export const verify = (server: TestServer, token: string, from?: string): Promise<ApiEnvelope> =>
  api(server, '/ov-user-identity-data/verify-identity', { body: { token }, from });
