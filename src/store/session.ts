import { reactive } from 'vue';
import type { AuthApi, SignInRecord } from '../api/auth';
import type { Envelope } from '../common/service/service';
import type { KeyValueStorage, PushMessage } from '../platform/types';
import { ACCESS_TOKEN, USER_INFO } from './keys';

export interface SessionStore {
  pushMessage: Partial<PushMessage>;
  updatePushMessage(message: PushMessage): void;
  mLogin(record: SignInRecord): Promise<Envelope<{ token: string }>>;
  mPhoneLogin(record: SignInRecord): Promise<Envelope<{ token: string }>>;
  PhoneLogin(record: SignInRecord): Promise<Envelope<{ token: string }>>;
  /** Signs out on the server; what follows is the caller's. */
  mLogout(): Promise<Envelope>;
  /** Clears the session on this device. */
  Logout(): Promise<void>;
}

export function createSessionStore(storage: KeyValueStorage, auth: () => AuthApi): SessionStore {
  async function signedIn(reply: Envelope<{ token: string }>): Promise<Envelope<{ token: string }>> {
    if (reply.code === 0 && reply.data?.token) {
      storage.set(ACCESS_TOKEN, reply.data.token);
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
    // The request is sent at once, with the token stored at this moment.
    mLogout: () => auth().logout(),
    async Logout() {
      storage.remove(ACCESS_TOKEN);
      storage.remove(USER_INFO);
    },
  });
  return store;
}
