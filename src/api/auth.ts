/*
 * Wraps the account endpoints as plain functions over one HTTP service. The calls send their
 * record as given to a contract path and return the service's envelope unread, so checking `code`
 * and picking out the `token` of a sign-in or registration is up to the caller. Nothing is kept
 * between calls.
 */
import { API, pathOf } from '../../contract/paths';
import type { EndpointConfig } from '../common/service/config';
import type { Envelope, HttpService } from '../common/service/service';

export interface SignInRecord {
  username: string;
  password: string;
}

export interface CodeRequestRecord {
  username: string;
}

export interface PasswordRecord {
  username: string;
  code: string;
  password1: string;
  password2: string;
}

export interface UserInfo {
  account?: string;
  imgurl?: string;
  [field: string]: unknown;
}

export type AuthApi = ReturnType<typeof createAuthApi>;

/** Every server call about accounts and tokens. */
export function createAuthApi(http: HttpService, config: EndpointConfig) {
  return {
    login: (record: SignInRecord) => http.post<{ token: string }>(pathOf(API.login), record),
    phoneLogin: (record: SignInRecord) => http.post<{ token: string }>(pathOf(API.phoneLogin), record),
    logout: (record?: unknown) => http.post(pathOf(API.logout), record),
    loginCode: (record: CodeRequestRecord): Promise<Envelope> => http.post(pathOf(API.loginCode), record),
    loginRegister: (record: CodeRequestRecord): Promise<Envelope> =>
      http.post(pathOf(API.loginRegister), record),
    loginPassword: (record: CodeRequestRecord): Promise<Envelope> =>
      http.post(pathOf(API.loginPassword), record),
    register: (record: PasswordRecord) => http.post<{ token: string }>(pathOf(API.register), record),
    resetPassword: (record: PasswordRecord) => http.post(pathOf(API.resetPassword), record),
    getUserInfo: () => http.get<UserInfo>(pathOf(API.getUserInfo)),
    // Sends nothing. With the default prefix, http and https addresses both come back unchanged;
    // `a/b.png` becomes `staticDomainURL` + `/a/b.png`. The slash is added here, so a relative
    // path should come without a leading one.
    getFileAccessHttpUrl: (path: string, prefix = 'http') =>
      path.startsWith(prefix) ? path : config.staticDomainURL + '/' + path,
  };
}
