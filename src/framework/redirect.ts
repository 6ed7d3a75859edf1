import type { KeyValueStorage } from '../platform/types';
import type { Navigator } from './navigator';

export const REDIRECT_LOGIN_KEY = 'redirect_login_key';
const REDIRECT_WINDOW_MS = 4100;

/** Returns the user to the sign-in screen, unless that was done less than 4100 ms ago. */
export function redictToLogin(
  storage: KeyValueStorage,
  now: number,
  nav: Navigator,
  signInRoute: string,
): void {
  const last = storage.get<number>(REDIRECT_LOGIN_KEY);
  if (typeof last === 'number' && now - last < REDIRECT_WINDOW_MS) return;
  storage.set(REDIRECT_LOGIN_KEY, now);
  void nav.redirectTo(signInRoute);
}
