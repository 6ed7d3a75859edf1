import { afterAll, beforeAll } from 'vitest';
import { API, API_PREFIX } from '../../../contract/paths';
import { idCardCheckCharacter } from '../../../contract/idCard';
import { api, register, type ApiEnvelope } from './accounts';
import type { CallOptions } from './http';
import { manualClock, type ManualClock } from './clock';
import { startTestServer, type TestServer } from './testServer';

/** Two registered users of one service: what one keeps, the other must never see. */
export interface TwoUsers {
  owner: string;
  other: string;
}

export const OWNER_MOBILE = '13900000131';
export const OTHER_MOBILE = '13900000132';
export const PASSWORD = 'secret123';

export async function twoUsers(server: TestServer): Promise<TwoUsers> {
  return {
    owner: await register(server, OWNER_MOBILE, PASSWORD),
    other: await register(server, OTHER_MOBILE, PASSWORD),
  };
}

/** Calls an API path (relative to the prefix) with the token and the method the path needs. */
export function vaultCall(
  server: TestServer,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<ApiEnvelope> {
  const options: CallOptions = { method, token, ...(body === undefined ? {} : { body }) };
  return api(server, path, options);
}

export const ACCOUNT_CLEAR = `${API.userInfo.url}?desensitization=false`;
export const ACCOUNT_MASKED = `${API.userInfo.url}?`;

/** A valid account form; cases change one field. */
export const accountForm = (more: Record<string, unknown> = {}) => ({
  name: '小明同学',
  age: 36,
  sysUserSex: '1',
  telephone: '13812345678',
  email: 'xiaoming@example.cn',
  userIntroduce: '热爱生活的程序员',
  birthday: '1990-03-15 00:00:00',
  storeLevel: 1,
  ...more,
});

export const apiUrl = (server: TestServer, path: string) => `${server.url}${API_PREFIX}${path}`;

/** A card number with a real birth date and the right check character. */
export const idCardNumber = (first17 = '11010519900307281') => `${first17}${idCardCheckCharacter(first17)}`;

export const member = (more: Record<string, unknown> = {}) => ({
  familyName: '张三丰',
  familyRelation: '父亲',
  familyTelephone: '13912345678',
  familyAddress: '北京市朝阳区建国路88号',
  familyBirthday: '1960-05-04 00:00:00',
  ...more,
});

/** A valid core form; cases change one field. */
export const coreForm = (more: Record<string, unknown> = {}) => ({
  coreIdcard: idCardNumber(),
  idcardName: '王小明',
  idcardAddress: '北京市东城区王府井大街1号',
  healthState: 1,
  socialAccount: idCardNumber(),
  passport: 'E12345678',
  storeLevel: 1,
  ovUserCoreInfoFamilyDTOList: [member()],
  ...more,
});

export const educationForm = (more: Record<string, unknown> = {}) => ({
  school: '清华大学',
  educationLevel: '5',
  major: '计算机科学',
  start: '2008-09-01 00:00:00',
  finish: '2012-07-01 00:00:00',
  storeLevel: '1',
  ...more,
});

export const workForm = (more: Record<string, unknown> = {}) => ({
  workPost: '工程师',
  companyname: '星辰科技有限公司',
  workAddress: '上海市浦东新区',
  workSalary: '20000',
  startTime: '2012-08-01 00:00:00',
  finishTime: '2020-12-31 00:00:00',
  storeLevel: '1',
  ...more,
});

export const personForm = (more: Record<string, unknown> = {}) => ({
  nature: '善良,可爱',
  habit: '早睡早起,晨跑',
  hobby: '看书,跑步',
  readBook: '绿松石之约',
  storeLevel: 1,
  ...more,
});

export const propertyForm = (more: Record<string, unknown> = {}) => ({
  haveHouse: '1',
  houseValue: '300',
  transport: '地铁',
  valuables: '手机,电脑',
  storeLevel: 1,
  ...more,
});

/** The clock of the vault's tests: noon on 15 June 2026, so ages and "today" are fixed. */
export const vaultClock = (): ManualClock => manualClock(new Date(2026, 5, 15, 12).getTime());

/** A service on that clock with two users. */
export async function startVault(clock: ManualClock): Promise<{ server: TestServer; users: TwoUsers }> {
  const server = await startTestServer({ now: clock.now });
  return { server, users: await twoUsers(server) };
}

export interface Vault {
  clock: ManualClock;
  server: TestServer;
  users: TwoUsers;
}

/** Starts the vault before the file's tests and closes it after them; server and users are set once started. */
export function useVault(): Vault {
  const vault = { clock: vaultClock() } as Vault;
  beforeAll(async () => {
    Object.assign(vault, await startVault(vault.clock));
  });
  afterAll(() => vault.server.close());
  return vault;
}
