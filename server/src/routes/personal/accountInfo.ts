/*
 * Serves the signed-in user's account record for reading and saving. Both routes take the user
 * from the session, never from the request, and go through the shared record functions. A save
 * first reads the stored record in the clear, checks the submitted form against it, and writes
 * only when the form is accepted.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { fail, ok } from '../../http/envelope';
import { ACCOUNT, ACCOUNT_FORM, accountReply, readAccountForm } from '../../personal/account';
import { logActivity, readRecord, saveRecord } from '../../personal/records';
import type { Services } from '../../services';
import { formOf, MASKING_QUERY } from './maskingQuery';

export function accountInfoRoutes(services: Services): FastifyPluginAsync {
  const { stores, now } = services;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.userInfo,
      schema: { querystring: MASKING_QUERY },
      handler: async (request) => {
        const { user } = signedInUser(request);
        const form = formOf(request.query);
        const read = await readRecord(services, request, user.id, ACCOUNT, form);
        if (!read.ok) return fail(read.msg);
        // Only clear reads are logged, and only once the read has succeeded; masked reads leave no
        // entry.
        if (form === 'clear') await logActivity(services, request, user.id, '读取', ACCOUNT.record, form);
        return ok('获取成功', accountReply(user, read.storeLevel, read.value, form, now()));
      },
    });

    app.route({
      ...API.updateUserInfo,
      schema: { body: ACCOUNT_FORM },
      handler: async (request) => {
        const { user } = signedInUser(request);
        const stored = await readRecord(services, request, user.id, ACCOUNT, 'clear');
        if (!stored.ok) return fail(stored.msg);
        // The stored clear values are passed in so that a field sent back in its masked form can
        // keep what is stored.
        const form = readAccountForm(request.body, stored.value, user.nickname, now());
        if (!form.ok) return fail(form.msg);
        await saveRecord(services, user.id, ACCOUNT, form.storeLevel, form.clear);
        // The nickname belongs to the user, not to the record, so it needs a write of its own.
        await stores.users.setNickname(user.id, form.nickname);
        await logActivity(services, request, user.id, '保存', ACCOUNT.record);
        return ok('操作成功');
      },
    });
  };
}
