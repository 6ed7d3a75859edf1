/*
 * Serves registration, password recovery and the signed-in user's details. The first two are
 * public and share one form and one route builder, which checks the form before it calls the
 * route's own step. That step looks up the account, verifies the SMS code and only then writes.
 * Refusals are returned as fail envelopes with a message for the user.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import type { Envelope } from '../../../contract/envelope';
import { API, type Endpoint } from '../../../contract/paths';
import { PUBLIC_ROUTE, signedInUser } from '../auth/authenticate';
import { isMobileNumber } from '../auth/mobile';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../auth/passwords';
import { setPassword } from '../auth/setPassword';
import { fail, ok } from '../http/envelope';
import { body, text } from '../http/inputs';
import type { Services } from '../services';
import { budgetAddress } from '../http/budgetAddress';

const NEW_PASSWORD_FORM = body({
  username: text('手机号'),
  code: text('验证码'),
  password1: text('新密码'),
  password2: text('确定密码'),
});

/**
 * Returns the first problem found, or undefined. '123456' with '12345' gets the message about the
 * second password's length, not the one about a mismatch.
 */
function newPasswordProblem(password1: string, password2: string): string | undefined {
  if (password1.length < MIN_PASSWORD_LENGTH) return `新密码长度至少${MIN_PASSWORD_LENGTH}个字符`;
  if (password2.length < MIN_PASSWORD_LENGTH) return `确定密码长度至少${MIN_PASSWORD_LENGTH}个字符`;
  if (password1 !== password2) return '两次密码不一致';
  return undefined;
}

/**
 * Holds a single password, because the two typed ones have been found equal by then.
 */
interface NewPassword {
  mobile: string;
  code: string;
  password: string;
}

/** The registration and recovery form: its fields, or the first message that refuses it. */
function readNewPasswordForm(
  form: Static<typeof NEW_PASSWORD_FORM>,
): ({ ok: true } & NewPassword) | { ok: false; msg: string } {
  const { username: mobile, code, password1, password2 } = form;
  if (!isMobileNumber(mobile)) return { ok: false, msg: '手机号码不合法' };
  const problem = newPasswordProblem(password1, password2);
  if (problem) return { ok: false, msg: problem };
  return { ok: true, mobile, code, password: password1 };
}

export function accountRoutes(services: Services): FastifyPluginAsync {
  const { stores, tokens, smsCodes, now } = services;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Every check that can fail comes before the code is used up, so a typo does not cost the code.
    const newPasswordRoute = (
      endpoint: Endpoint,
      act: (form: NewPassword, address: string) => Promise<Envelope<unknown>>,
    ) =>
      app.route({
        ...endpoint,
        ...PUBLIC_ROUTE,
        schema: { body: NEW_PASSWORD_FORM },
        // A refused form ends here, so neither the stores nor the SMS code is touched.
        handler: async (request) => {
          const form = readNewPasswordForm(request.body);
          return form.ok ? act(form, budgetAddress(request.ip)) : fail(form.msg);
        },
      });

    newPasswordRoute(API.register, async ({ mobile, code, password }, address) => {
      // Registration uses the mobile number as the account name too, so it must be free in both
      // roles.
      const taken = (await stores.users.findByMobile(mobile)) ?? (await stores.users.findByAccount(mobile));
      if (taken) return fail('该手机号已注册');
      // The purpose goes with the code: registration passes 'register', recovery passes 'reset'.
      const verified = await smsCodes.verify(mobile, 'register', code, address);
      if (!verified.ok) return fail(verified.msg);
      // The password is hashed only after the code has been accepted, so refused requests do not
      // pay for the hashing.
      const user = await stores.users.create(
        {
          account: mobile,
          mobile,
          passwordHash: await hashPassword(password),
          nickname: `用户${mobile.slice(-4)}`,
          imgurl: '',
        },
        now(),
      );
      // Another request can take the number between the lookup above and this insert, so an empty
      // result from create gets the same answer.
      if (!user) return fail('该手机号已注册');
      return ok('注册成功', { token: await tokens.issue(user.id) });
    });

    newPasswordRoute(API.resetPassword, async ({ mobile, code, password }, address) => {
      const user = await stores.users.findByMobile(mobile);
      if (!user) return fail('该手机号未注册');
      const verified = await smsCodes.verify(mobile, 'reset', code, address);
      if (!verified.ok) return fail(verified.msg);
      // The account tests expect all earlier sessions to end with this step.
      await setPassword(services, user, password);
      return ok('密码重置成功');
    });

    app.route({
      ...API.getUserInfo,
      handler: async (request) => {
        // Fields are picked by name so nothing else of the user goes out; a user without a mobile
        // gets ''.
        const { id, account, mobile, nickname, imgurl } = signedInUser(request).user;
        return ok('获取成功', { id, account, mobile: mobile ?? '', nickname, imgurl });
      },
    });
  };
}
