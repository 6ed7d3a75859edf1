import { reactive } from 'vue';
import { clearToken, saveToken } from '../common/service/credentials';
import type { Envelope } from '../../contract/envelope';
import type { KeyValueStorage, PushMessage } from '../platform/types';
import { USER_INFO } from './keys';

export interface SignInRecord {
  username: string;
  password: string;
}

type TokenReply = Envelope<{ token: string }>;

/** What the session store needs of the auth service. */
export interface AuthPort {
  login(record: SignInRecord): Promise<TokenReply>;
  phoneLogin(record: SignInRecord): Promise<TokenReply>;
  logout(): Promise<Envelope>;
  getUserInfo(): Promise<Envelope<unknown>>;
}

export interface SessionStore {
  pushMessage: Partial<PushMessage>;
  updatePushMessage(message: PushMessage): void;
  mLogin(record: SignInRecord): Promise<TokenReply>;
  mPhoneLogin(record: SignInRecord): Promise<TokenReply>;
  PhoneLogin(record: SignInRecord): Promise<TokenReply>;
  /** Keeps the token of a new account; registration signs in without fetching the user's info. */
  keepToken(token: string): void;
  /** Forgets a token the service refused, keeping the rest of the session. */
  dropToken(): void;
  /** Signs out on the server; what follows is the caller's. */
  mLogout(): Promise<Envelope>;
  /** Clears the session on this device. */
  Logout(): Promise<void>;
}

export function createSessionStore(storage: KeyValueStorage, auth: () => AuthPort): SessionStore {
  async function signedIn(reply: TokenReply): Promise<TokenReply> {
    if (reply.code === 0 && reply.data?.token) {
      saveToken(storage, reply.data.token);
      void auth()
        .getUserInfo()
        .then((info) => info.code === 0 && storage.set(USER_INFO, info.data))
        .catch(() => undefined);
    }
    return reply;
  }

  const mPhoneLogin = (record: SignInRecord) => auth().phoneLogin(record).then(signedIn);

  const store: SessionStore = reactive({
    pushMessage: {},
    updatePushMessage(message: PushMessage) {
      store.pushMessage = message;
    },
    mLogin: (record: SignInRecord) => auth().login(record).then(signedIn),
    mPhoneLogin,
    PhoneLogin: mPhoneLogin,
    keepToken: (token: string) => saveToken(storage, token),
    dropToken: () => clearToken(storage),
    // The request is sent at once, with the token stored at this moment.
    mLogout: () => auth().logout(),
    async Logout() {
      clearToken(storage);
      storage.remove(USER_INFO);
    },
  });
  return store;
}
