import { reactive } from 'vue';
import { clearToken, readToken, saveToken } from '../common/service/credentials';
import type { Envelope } from '../../contract/envelope';
import type { KeyValueStorage, PushMessage } from '../platform/types';
import { signedInAccount } from './account';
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
  /** Keeps the token of a new account, as a sign-in does; registration answers with one. */
  keepToken(token: string): Promise<void>;
  /** Fetches the user record when a stored token has none yet (a session from before it was kept). */
  loadAccount(): Promise<void>;
  /** Forgets a token the service refused, keeping the rest of the session. */
  dropToken(): void;
  /** Signs out on the server; what follows is the caller's. */
  mLogout(): Promise<Envelope>;
  /** Clears the session on this device. */
  Logout(): Promise<void>;
}

/** What the app does as sessions come and go. */
export interface SessionEvents {
  /** A session has its account. */
  signedIn?(): void;
  /** The session's token is gone or replaced. */
  signedOut?(): void;
}

/**
 * The session store. The token and the user record fetched with it are kept together: a new token
 * drops the record of the one before, and a record is kept only while the token it was fetched with
 * is still the stored one. The record's id is the account that owns the transfers queued in the
 * session.
 */
export function createSessionStore(
  storage: KeyValueStorage,
  auth: () => AuthPort,
  events: SessionEvents = {},
): SessionStore {
  async function fetchUserInfo(token: string): Promise<void> {
    try {
      const info = await auth().getUserInfo();
      if (info.code === 0 && readToken(storage) === token) storage.set(USER_INFO, info.data);
    } catch {
      // The record is fetched again at the next start.
    }
  }

  async function keepToken(token: string): Promise<void> {
    storage.remove(USER_INFO);
    saveToken(storage, token);
    events.signedOut?.();
    await fetchUserInfo(token);
    events.signedIn?.();
  }

  async function answered(reply: TokenReply): Promise<TokenReply> {
    if (reply.code === 0 && reply.data?.token) await keepToken(reply.data.token);
    return reply;
  }

  const mPhoneLogin = (record: SignInRecord) => auth().phoneLogin(record).then(answered);

  const store: SessionStore = reactive({
    pushMessage: {},
    updatePushMessage(message: PushMessage) {
      store.pushMessage = message;
    },
    mLogin: (record: SignInRecord) => auth().login(record).then(answered),
    mPhoneLogin,
    PhoneLogin: mPhoneLogin,
    keepToken,
    async loadAccount() {
      const token = readToken(storage);
      if (token && signedInAccount(storage) === undefined) await fetchUserInfo(token);
      if (signedInAccount(storage) !== undefined) events.signedIn?.();
    },
    dropToken() {
      clearToken(storage);
      events.signedOut?.();
    },
    // The request is sent at once, with the token stored at this moment.
    mLogout: () => auth().logout(),
    async Logout() {
      clearToken(storage);
      storage.remove(USER_INFO);
      events.signedOut?.();
    },
  });
  return store;
}
