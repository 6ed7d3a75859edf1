/*
 * Serves the signed-in user's core record for reading and saving, masked or clear. The user id
 * comes from the session, so a request cannot name another user. A save reads the stored clear
 * values, merges and checks the form against them, writes the record and then logs the save.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { fail, ok } from '../../http/envelope';
import { CORE, CORE_FORM, coreReply, readCoreForm } from '../../personal/core';
import { logActivity, readRecord, saveRecord } from '../../personal/records';
import type { Services } from '../../services';
import { formOf, MASKING_QUERY } from './maskingQuery';

export function coreInfoRoutes(services: Services): FastifyPluginAsync {
  const { now } = services;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.coreInfo,
      schema: { querystring: MASKING_QUERY },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const form = formOf(request.query);
        const read = await readRecord(services, request, userId, CORE, form);
        if (!read.ok) return fail(read.msg);
        // A clear read is logged after it succeeds; a masked one is not logged.
        if (form === 'clear') await logActivity(services, request, userId, '读取', CORE.record, form);
        return ok('获取成功', coreReply(read.value, read.storeLevel, now()));
      },
    });

    app.route({
      ...API.updateCoreInfo,
      schema: { body: CORE_FORM },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        // Read in the clear whatever form the screen was showing, because readCoreForm compares
        // the submission with the real values.
        const stored = await readRecord(services, request, userId, CORE, 'clear');
        if (!stored.ok) return fail(stored.msg);
        const form = readCoreForm(request.body, stored.value, now());
        // Returns before any write, so a refused form leaves the record and the log unchanged.
        if (!form.ok) return fail(form.msg);
        await saveRecord(services, userId, CORE, form.storeLevel, form.clear);
        await logActivity(services, request, userId, '保存', CORE.record);
        return ok('操作成功');
      },
    });
  };
}
