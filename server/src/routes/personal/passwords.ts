/*
 * Lets a signed-in user change the password, proved either by an SMS code or by the old password.
 * One route sends the code, and the other two check their proof and then follow the same steps:
 * set the password, log the change, reply. A failed check returns its message before anything is
 * changed. The account comes from the session, and its token hash goes along to setPassword so
 * that the session in use can be told from the others.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { setPassword } from '../../auth/setPassword';
import type { Profile } from '../../data/stores';
import { fail, ok } from '../../http/envelope';
import { budgetAddress } from '../../http/budgetAddress';
import { body, text } from '../../http/inputs';
import { ownPasswordProblem } from '../../personal/ownPassword';
import { logActivity } from '../../personal/records';
import type { Services } from '../../services';
import { sendReply } from '../../sms/sendReply';

/**
 * Both bounds are inclusive. The message below spells out 6 and 20 by hand, so it has to change
 * together with these constants.
 */
const MAX_PASSWORD = 20;
const MIN_PASSWORD = 6;
const NEW_PASSWORD = Type.String({
  minLength: MIN_PASSWORD,
  maxLength: MAX_PASSWORD,
  msg: '新密码长度在6到20个字符之间',
  msgs: { required: '请填写新密码' },
});

/** The code goes only to the number the account signs in with, never to one a session typed in. */
function numberProblem(profile: Profile, mobile: string): string | undefined {
  // An account without a number gets its own message; without this test it would be told that the
  // numbers differ.
  if (profile.mobile === null) return '该账号未绑定手机号';
  return mobile === profile.mobile ? undefined : '手机号与账号绑定的手机号不一致';
}

export function passwordRoutes(services: Services): FastifyPluginAsync {
  const { smsCodes } = services;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // The number is optional in the schema, so a missing one and an empty one both reach the
    // handler and get the same request to fill it in.
    app.route({
      ...API.sendPasswordCode,
      schema: { querystring: Type.Object({ mobilePhone: Type.Optional(Type.String({ maxLength: 32 })) }) },
      handler: async (request) => {
        const { user } = signedInUser(request);
        const mobile = request.query.mobilePhone ?? '';
        if (mobile === '') return fail('请填写手机号码');
        const problem = numberProblem(user, mobile);
        if (problem) return fail(problem);
        // The purpose given here must match the one passed to verify below, because a code sent
        // for another purpose, such as sign-in, is not accepted there.
        const result = await smsCodes.send(mobile, 'password', budgetAddress(request.ip));
        // The callback words the reply for a send that comes too soon; 30 seconds left would read
        // 请30秒后再获取验证码.
        return sendReply(result, request.log, (seconds) => `请${seconds}秒后再获取验证码`);
      },
    });

    app.route({
      ...API.passwordByCode,
      schema: {
        body: body({
          mobilePhone: text('手机号码', 32),
          verificationCode: text('验证码', 16),
          password: NEW_PASSWORD,
        }),
      },
      handler: async (request) => {
        const { user, tokenHash } = signedInUser(request);
        const { mobilePhone, verificationCode, password } = request.body;
        // The number is compared before the code is looked at, so a request with a wrong number
        // does not use up the code or a try.
        const problem = numberProblem(user, mobilePhone);
        if (problem) return fail(problem);
        const verified = await smsCodes.verify(
          mobilePhone,
          'password',
          verificationCode,
          budgetAddress(request.ip),
        );
        if (!verified.ok) return fail(verified.msg);
        // The code has been spent by now, so a failure from here on means the user needs a new
        // one.
        await setPassword(services, user, password, tokenHash);
        await logActivity(services, request, user.id, '修改密码', '账号信息');
        return ok('修改密码成功');
      },
    });

    // The old password may be up to 128 characters long and is not held to the 6 to 20 range,
    // which applies to the new one.
    app.route({
      ...API.passwordByOldPassword,
      schema: { body: body({ oldPassword: text('原密码', 128), password: NEW_PASSWORD }) },
      handler: async (request) => {
        const { user, tokenHash } = signedInUser(request);
        const { oldPassword, password } = request.body;
        // The request is passed along because wrong tries are counted together with failed
        // sign-ins from the same address. The last argument is the answer for a wrong password; a
        // blocked user gets a different one.
        const problem = await ownPasswordProblem(services, request, user, oldPassword, '原密码错误');
        if (problem) return fail(problem);
        await setPassword(services, user, password, tokenHash);
        await logActivity(services, request, user.id, '修改密码', '账号信息');
        return ok('修改密码成功');
      },
    });
  };
}
