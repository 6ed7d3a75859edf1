import type { FastifyRequest } from 'fastify';
import { verifyPassword } from '../auth/passwords';
import { accountKey } from '../auth/signInThrottle';
import type { Profile } from '../data/stores';
import { budgetAddress } from '../http/budgetAddress';
import type { Services } from '../services';

/**
 * Checks the signed-in user's own password, slowed down and blocked as sign-in is, so a stolen session
 * cannot guess it any faster; undefined when it is right, else the refusal (`wrong` for a wrong one).
 */
export async function ownPasswordProblem(
  { stores, signInThrottle }: Pick<Services, 'stores' | 'signInThrottle'>,
  request: FastifyRequest,
  profile: Profile,
  password: string,
  wrong: string,
): Promise<string | undefined> {
  const started = await signInThrottle.begin({
    account: accountKey(profile.id, ''),
    address: budgetAddress(request.ip),
  });
  if (!started.ok) return `密码错误次数过多，请${started.minutes}分钟后再试`;
  const user = await stores.users.findByAccount(profile.account);
  if (!(await verifyPassword(user?.passwordHash, password))) return wrong;
  await started.succeed();
  return undefined;
}
