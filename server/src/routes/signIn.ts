import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../contract/envelope';
import { API } from '../../../contract/paths';
import { PUBLIC_ROUTE, signedInUser } from '../auth/authenticate';
import { isMobileNumber } from '../auth/mobile';
import { verifyPassword } from '../auth/passwords';
import { accountKey, type SignInKeys } from '../auth/signInThrottle';
import { fail, ok } from '../http/envelope';
import { body, text } from '../http/inputs';
import type { Services } from '../services';
import { budgetAddress } from '../http/budgetAddress';

type Attempt = { userId: number } | { msg: string };

export function signInRoutes({ stores, tokens, smsCodes, signInThrottle }: Services): FastifyPluginAsync {
  // Throttled sign-in: refused outright while blocked, so guessing gains nothing from the answers.
  async function signIn(
    keys: SignInKeys,
    attempt: () => Promise<Attempt>,
  ): Promise<Envelope<{ token: string } | null>> {
    const started = await signInThrottle.begin(keys);
    if (!started.ok) return fail(`登录失败次数过多，请${started.minutes}分钟后再试`);
    const outcome = await attempt();
    if ('msg' in outcome) return fail(outcome.msg);
    await started.succeed();
    return ok('登录成功', { token: await tokens.issue(outcome.userId) });
  }

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.login,
      ...PUBLIC_ROUTE,
      schema: { body: body({ username: text('账号'), password: text('密码') }) },
      handler: async (request) => {
        const { username, password } = request.body;
        const user = await stores.users.findBySignInName(username);
        const address = budgetAddress(request.ip);
        return signIn({ account: accountKey(user?.id, username), address }, async () =>
          (await verifyPassword(user?.passwordHash, password)) && user
            ? { userId: user.id }
            : { msg: '账号或密码错误' },
        );
      },
    });

    app.route({
      ...API.phoneLogin,
      ...PUBLIC_ROUTE,
      schema: { body: body({ username: text('手机号'), password: text('验证码') }) },
      handler: async (request) => {
        const { username: mobile, password: code } = request.body;
        if (!isMobileNumber(mobile)) return fail('手机号码不合法');
        const user = await stores.users.findByMobile(mobile);
        const address = budgetAddress(request.ip);
        return signIn({ account: accountKey(user?.id, mobile), address }, async () => {
          if (!user) return { msg: '该手机号未注册' };
          const verified = await smsCodes.verify(mobile, 'login', code, address);
          return verified.ok ? { userId: user.id } : { msg: verified.msg };
        });
      },
    });

    app.route({
      ...API.logout,
      handler: async (request) => {
        await tokens.revoke(signedInUser(request).tokenHash);
        return ok('退出成功');
      },
    });
  };
}
