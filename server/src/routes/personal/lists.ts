/*
 * Serves the stored education and work entries through one generic set of routes: list, insert,
 * remove and change level. A ListDefinition supplies what differs between the two, such as the
 * endpoints, form check, id key and messages. Clear values pass through the vault, which seals
 * them before they reach the store, and openEntries turns stored rows back into values. The level
 * change joins both directions, since it opens the whole list and seals it again. Successful
 * changes are written to the activity log after the store call.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { signedInUser } from '../../auth/authenticate';
import { fail, ok } from '../../http/envelope';
import { idText } from '../../http/inputs';
import { storeLevelOf, STORE_LEVEL_PROBLEM } from '../../personal/fields';
import { EDUCATION, entryReply, WORK, type ListDefinition } from '../../personal/lists';
import { openEntries } from '../../personal/entries';
import { logActivity, TAMPERED } from '../../personal/records';
import type { Services } from '../../services';

// The education and work lists: the token picks the user, and an entry id of another user answers as
// one that does not exist.
export function listRoutes(services: Services): FastifyPluginAsync {
  const { stores, vault, now } = services;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    const routesOf = <Clear>(list: ListDefinition<Clear>) => {
      // Shared by the list and level routes, so both read a user's entries of this kind in the
      // same way.
      const opened = (request: FastifyRequest, userId: number) =>
        openEntries<Clear>(services, request, userId, list.kind);
      app.route({
        ...list.endpoints.list,
        handler: async (request) => {
          const entries = await opened(request, signedInUser(request).user.id);
          return ok(
            '获取成功',
            entries.map((entry) => entryReply(list, entry.id, entry.storeLevel, entry.value)),
          );
        },
      });

      app.route({
        ...list.endpoints.insert,
        schema: { body: list.form },
        handler: async (request) => {
          const userId = signedInUser(request).user.id;
          // The check gets the current time because some rules compare dates with today. It yields
          // either a message for the user or the clear value with its level, and nothing is sealed
          // until it passes.
          const form = list.check(request.body as never, now());
          if (!form.ok) return fail(form.msg);
          const version = await vault.seal(userId, list.kind, form.storeLevel, form.clear, null);
          await stores.personalRecords.addEntry(userId, list.kind, version, now());
          await logActivity(services, request, userId, '添加', list.record);
          return ok('操作成功');
        },
      });

      app.route({
        ...list.endpoints.remove,
        schema: { params: Type.Object({ [list.idKey]: idText(list.notFound) }) },
        handler: async (request) => {
          const userId = signedInUser(request).user.id;
          const id = Number((request.params as Record<string, string>)[list.idKey]);
          // The user id is part of the removal, so another user's entry id gives false here just
          // as an absent one does. Returning at this point also keeps a failed removal out of the
          // log.
          if (!(await stores.personalRecords.removeEntry(userId, list.kind, id))) return fail(list.notFound);
          await logActivity(services, request, userId, '删除', list.record);
          return ok('删除成功');
        },
      });

      // The level is optional in the schema so that storeLevelOf judges it and the reply carries
      // the level message.
      app.route({
        ...list.endpoints.level,
        schema: { querystring: Type.Object({ storeLevel: Type.Optional(Type.String()) }) },
        handler: async (request) => {
          const userId = signedInUser(request).user.id;
          const storeLevel = storeLevelOf((request.query as { storeLevel?: string }).storeLevel);
          if (storeLevel === undefined) return fail(STORE_LEVEL_PROBLEM);
          // The stored rows are counted before they are opened. An entry added between the two
          // reads can only make the opened list longer, which does not trip the comparison below.
          const versions = await stores.personalRecords.entries(userId, list.kind);
          const entries = await opened(request, userId);
          // Fewer opened entries than stored rows means some did not open. With 3 rows and 2
          // opened, the change stops here and nothing is rewritten.
          if (entries.length < versions.length) return fail(TAMPERED);
          // The ids are kept while the values are sealed at the new level. If one seal rejects,
          // Promise.all rejects too and replaceEntries is not reached.
          const resealed = await Promise.all(
            entries.map(async (entry) => ({
              id: entry.id,
              ...(await vault.seal(userId, list.kind, storeLevel, entry.value, null)),
            })),
          );
          await stores.personalRecords.replaceEntries(userId, list.kind, resealed);
          await logActivity(services, request, userId, '修改签名等级', list.record);
          return ok('操作成功');
        },
      });
    };
    routesOf(EDUCATION);
    routesOf(WORK);
  };
}
