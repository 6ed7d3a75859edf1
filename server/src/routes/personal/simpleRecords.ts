/*
 * Registers a read route and a save route for both PERSON and PROPERTY through one generic helper.
 * The record object brings the route options, body schema, checker and shape, so the two kinds run
 * through the same handlers and differ only in what that object holds.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { signedInUser } from '../../auth/authenticate';
import { fail, ok } from '../../http/envelope';
import { logActivity, readRecord, saveRecord } from '../../personal/records';
import { PERSON, PROPERTY, simpleReply, type SimpleRecord } from '../../personal/simpleRecords';
import type { Services } from '../../services';

// The individuality and property records: read and saved whole, never masked.
export function simpleRecordRoutes(services: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const routesOf = <Clear>(record: SimpleRecord<Clear>) => {
      app.route({
        ...record.read,
        handler: async (request) => {
          const read = await readRecord(
            services,
            request,
            signedInUser(request).user.id,
            record.shape,
            'clear',
          );
          return read.ok ? ok('获取成功', simpleReply(record, read.value, read.storeLevel)) : fail(read.msg);
        },
      });
      app.route({
        ...record.update,
        schema: { body: record.form },
        handler: async (request) => {
          const userId = signedInUser(request).user.id;
          // The cast is needed because the compiler can't link the schema in `record.form` to the
          // type parameter `Clear`.
          const form = record.check(request.body as never);
          if (!form.ok) return fail(form.msg);
          // Saving comes before logging: a refused form or a failed save leaves no activity entry
          // that claims a save.
          await saveRecord(services, userId, record.shape, form.storeLevel, form.clear);
          await logActivity(services, request, userId, '保存', record.shape.record);
          return ok('操作成功');
        },
      });
    };
    routesOf(PERSON);
    routesOf(PROPERTY);
  };
}
