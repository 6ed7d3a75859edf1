/*
 * Answers a dictionary type named in the path with its list of entries, without asking for a
 * signed-in user in the handler.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { fail, ok } from '../../http/envelope';
import { DICTIONARIES, isDictType } from '../../personal/dictionaries';

export function dictDataRoutes(): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.dictData,
      schema: { params: Type.Object({ type: Type.String() }) },
      handler: async (request) => {
        const { type } = request.params;
        // The check comes before the lookup, so an unknown type gets a failure message instead of
        // a success without data.
        return isDictType(type) ? ok('获取成功', DICTIONARIES[type]) : fail('字典类型不存在');
      },
    });
  };
}
