import type { User } from '../data/stores';
import { newThumbKey } from '../drive/thumbKeys';
import type { Services } from '../services';
import { hashPassword } from './passwords';
import { accountKey } from './signInThrottle';

// A new password ends what the old one gave: sessions (all but the one that changed it, when a
// signed-in user changed it), and the thumbnail addresses handed out with them; the account's sign-in
// failures are forgiven.
export async function setPassword(
  { stores, tokens, signInThrottle }: Pick<Services, 'stores' | 'tokens' | 'signInThrottle'>,
  user: Pick<User, 'id'>,
  password: string,
  keptTokenHash?: string,
): Promise<void> {
  await stores.users.setPasswordHash(user.id, await hashPassword(password));
  if (keptTokenHash === undefined) await tokens.revokeAllOfUser(user.id);
  else await tokens.revokeOthersOfUser(user.id, keptTokenHash);
  await stores.cloudItems.renewThumbKeys(user.id, newThumbKey);
  await signInThrottle.clearAccount(accountKey(user.id, ''));
}
