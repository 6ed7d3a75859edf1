import { API, API_PREFIX } from '../../../contract/paths';
import { api, register, type ApiEnvelope } from './accounts';
import type { CallOptions } from './http';
import type { TestServer } from './testServer';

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
