import type { AppRecord } from '../api/appHub';
import type { CloudItem, Received } from '../api/cloud/cloudItem';
import type { Screen } from '../framework/screen';
import type { MemoryPlatformOptions } from '../platform/memory';
import { ok, ScriptedHttp } from '../platform/memory/scriptedHttp';
import type { HttpRequest, HttpResponse, KeyValueStorage } from '../platform/types';
import { createTestApp, settle } from './testApp';
import { ACCESS_TOKEN } from '../common/service/credentials';
import { USER_INFO } from '../store/keys';

// The fixtures the client's tests share: the service address, the clock, a drive item, and a screen
// opened by a signed-in user.

/** The API address of the test settings. */
export const API = 'http://service.test/api';

/** A signed-in session as a sign-in leaves it: the token and the user record fetched with it. */
export function seedSession(storage: KeyValueStorage, token: string, userId = 1): void {
  storage.set(ACCESS_TOKEN, token);
  storage.set(USER_INFO, { id: userId, account: 'user' + userId, imgurl: '' });
}

/** A plain file of a drive list, as the service sends it. */
export function item(id: number, extra: Partial<Received<CloudItem>> = {}): Received<CloudItem> {
  return {
    id,
    name: `文件${id}`,
    folder: false,
    fileType: 3,
    encryptFile: 0,
    encryptStatus: 0,
    iconUrl: `/icons/${id}.png`,
    createDate: '2024-05-01',
    ...extra,
  };
}

/** The clock of a screen opened by `openScreen`. */
export const NOW = 1_700_000_123_456;
/** `NOW` as the "?aa=" stamp gives it: truncated to whole seconds. */
export const STAMP = 1_700_000_123_000;

/**
 * Answers a request by its path below the API address; a bare value is sent as `data` of code 0,
 * and a promise of either answers once it settles.
 */
export type Serve = (path: string, req: HttpRequest) => HttpResponse | unknown;

export interface OpenOptions extends MemoryPlatformOptions {
  /** Screens opened first, bottom first, as the user would have come. */
  below?: string[];
}

/** Signs in on the memory platform, opens `url` above `below` and hands over its view model. */
export async function openScreen<T extends Screen>(
  url: string,
  serve: Serve = () => null,
  options: OpenOptions = {},
) {
  const asReply = (answer: unknown) => (isResponse(answer) ? answer : ok(answer));
  const http = new ScriptedHttp((req) => {
    const answer = serve(req.url.slice(API.length), req);
    // A promise answers when the test lets it, so that a test can order the replies.
    return answer instanceof Promise ? answer.then(asReply) : asReply(answer);
  });
  const t = await createTestApp({
    ...options,
    http,
    before: (p) => {
      seedSession(p.storage, 'token-abc');
      p.now = () => NOW;
    },
  });
  for (const below of options.below ?? []) await t.app.nav.navigateTo(below);
  await t.app.nav.navigateTo(url);
  await settle(t.app);
  const vm = t.app.nav.top!.vm as T;
  /** The requests sent so far, as method and path. */
  const sent = () => http.requests.map((r) => `${r.method} ${r.url.slice(API.length)}`);
  return { ...t, http, vm, sent };
}

function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A catalogue application as the service lists it. */
export function appRecord(appId: number, extra: Partial<AppRecord> = {}): AppRecord {
  return {
    appId,
    appName: `应用${appId}`,
    appLogo: `/app-images/logo-${appId}.png`,
    appDesc: `<p>应用${appId}的介绍</p>`,
    appBackage: `com.example.app${appId}`,
    appUrl: `/app-packages/app${appId}.apk`,
    uaId: null,
    blackAndWhite: null,
    ...extra,
  };
}

/** The requests sent to one address, as their bodies. */
export function bodiesTo(http: ScriptedHttp, path: string): unknown[] {
  return http.requests.filter((r) => r.url === API + path).map((r) => r.body);
}

/** The store levels as the service offers them. */
export const STORE_LEVELS = [
  { label: '数字签名', value: '1', disabled: false },
  { label: '加密存储', value: '2', disabled: false },
];

/** An account record as the service sends it. */
export function accountRecord(extra: Record<string, unknown> = {}) {
  return {
    account: 'user1',
    name: '小明同学',
    birthday: '1990-06-01',
    sysUserSex: '1',
    sysUserSexList: [
      { label: '男', value: '1' },
      { label: '女', value: '2' },
    ],
    telephone: '13800138000',
    email: 'a@b.cn',
    imgurl: '/portraits/k1',
    userIntroduce: '喜欢读书和跑步',
    storeLevel: 2,
    storeLevelList: structuredClone(STORE_LEVELS),
    ...extra,
  };
}

/** A core identity record as the service sends it, with two family members. */
export function coreRecord(extra: Record<string, unknown> = {}) {
  return {
    coreIdcard: '110101199003078515',
    idcardName: '张三',
    idcardAddress: '北京市东城区',
    healthState: 1,
    healthStateList: [
      { label: '健康', value: 1 },
      { label: '良好', value: 2 },
    ],
    socialAccount: '110101199003078515',
    passport: 'E1234',
    storeLevel: 1,
    storeLevelList: structuredClone(STORE_LEVELS),
    ovUserCoreInfoFamilyVOList: [
      {
        id: 11,
        familyName: '张父',
        familyRelation: '父亲',
        familyTelephone: '13900139000',
        familyAddress: '北京',
        familyBirthday: '1960-01-01',
      },
      {
        id: 12,
        familyName: '张母',
        familyRelation: '母亲',
        familyTelephone: '13700137000',
        familyAddress: '北京',
        familyBirthday: '1962-01-01',
      },
    ],
    ...extra,
  };
}
