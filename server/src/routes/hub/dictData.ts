/*
 * Serves the entries of one dictionary, chosen by the type named in the request body, under the
 * field names that clients read.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { API } from '../../../../contract/paths';
import { ok } from '../../http/envelope';
import { body, text } from '../../http/inputs';
import type { Services } from '../../services';

// Dictionaries of the catalogue, such as "scope"; an unknown type has no entries.
export function dictDataRoutes({ stores }: Services): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    app.route({
      ...API.getDictInfoByType,
      schema: { body: body({ dictType: text('字典类型', 64) }) },
      handler: async (request) => {
        const entries = await stores.catalogue.dictionary(request.body.dictType);
        // Copies just two fields of each entry: label 账号信息 with value 1 goes out as dictLabel 账号信息
        // and dictValue 1.
        return ok(
          '获取成功',
          entries.map(({ label, value }) => ({ dictLabel: label, dictValue: value })),
        );
      },
    });
  };
}
