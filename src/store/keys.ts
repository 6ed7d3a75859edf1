/** Key-value storage keys of the session. */
export const ACCESS_TOKEN = 'Access-Token';
export const USER_INFO = 'Login_Userinfo';

/** The stored bearer token; a missing or unreadable one reads as the empty text. */
export function readToken(storage: { get(key: string): unknown }): string {
  try {
    const token = storage.get(ACCESS_TOKEN);
    return typeof token === 'string' ? token : '';
  } catch {
    return '';
  }
}
