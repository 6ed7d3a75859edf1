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
    login: (record: SignInRecord) => http.post<{ token: string }>('/login', record),
    phoneLogin: (record: SignInRecord) => http.post<{ token: string }>('/phoneLogin', record),
    logout: (record?: unknown) => http.post('/logout', record),
    loginCode: (record: CodeRequestRecord): Promise<Envelope> => http.post('/loginCode', record),
    loginRegister: (record: CodeRequestRecord): Promise<Envelope> => http.post('/loginRegister', record),
    loginPassword: (record: CodeRequestRecord): Promise<Envelope> => http.post('/loginPassword', record),
    register: (record: PasswordRecord) => http.post<{ token: string }>('/register', record),
    resetPassword: (record: PasswordRecord) => http.post('/resetPassword', record),
    getUserInfo: () => http.get<UserInfo>('/getUserInfo'),
    getFileAccessHttpUrl: (path: string, prefix = 'http') =>
      path.startsWith(prefix) ? path : config.staticDomainURL + '/' + path,
  };
}
