/*
 * Lets a signed-in user grant an application access to kinds of data, withdraw that access and
 * page through the record of it. Grant and revoke share one body schema, in which a missing
 * scopeList has a meaning of its own. Both take the user from the signed-in request, not from the
 * body, and look the application up before they touch its grants. The scopes that the grant store
 * reports back become the oauthColumn of the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { formatTime } from '../../drive/times';
import { scopeColumn } from '../../hub/appViews';
import { fail, ok } from '../../http/envelope';
import { body } from '../../http/inputs';
import type { Services } from '../../services';
import { APP_ID, idOf, PAGE_QUERY, pagingOf } from './hubInputs';

/**
 * Counts the entries as sent, before scopesOf drops duplicates.
 */
const MAX_SCOPES = 20;
/**
 * A scope may arrive as digits or as a number, and both forms cover 0 to 9999. Text may carry
 * leading zeros, as in "0007", which scopesOf removes.
 */
const SCOPE = Type.Union(
  [Type.String({ pattern: '^\\d{1,4}$' }), Type.Integer({ minimum: 0, maximum: 9999 })],
  {
    msg: 'scopeList中有不正确的数据类型',
  },
);
const GRANT = body({
  appId: APP_ID,
  scopeList: Type.Optional(
    Type.Array(SCOPE, {
      minItems: 1,
      maxItems: MAX_SCOPES,
      msg: 'scopeList应为数据类型列表',
      msgs: { minItems: '请选择要授权的数据' },
    }),
  ),
});

/**
 * Brings both forms to one spelling and drops repeats, so ["01", 1, 2] becomes ["1", "2"].
 * undefined passes through, because callers must tell "no list given" from a list.
 */
const scopesOf = (list: readonly (string | number)[] | undefined) =>
  list === undefined ? undefined : [...new Set(list.map((scope) => String(Number(scope))))];

// What a user lets an application use: only scopes it asks for, never while it is blacklisted, and
// every grant, revocation and refusal recorded for the user to read back.
export function appAuthRoutes({ stores, now }: Services): FastifyPluginAsync {
  const { catalogue, appGrants } = stores;
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.route({
      ...API.grantAppAuth,
      schema: { body: GRANT },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const appId = idOf(request.body.appId);
        const found = await catalogue.find(userId, appId);
        if (!found) return fail('应用不存在');
        // Without a list, everything the application asks for is granted. With requestedScopes
        // ["1", "2"] and a list of [1, 3], unasked is ["3"] and the request is refused.
        const asked = scopesOf(request.body.scopeList) ?? found.requestedScopes;
        const unasked = asked.filter((scope) => !found.requestedScopes.includes(scope));
        // A single unasked scope refuses the whole request, and nothing is granted in part. The
        // refusal is recorded with all the scopes sent, not just the offending ones.
        if (unasked.length > 0) {
          await appGrants.record(userId, { appId, authType: 'refuse', scopes: asked }, now());
          const labels = (await catalogue.dictionary('scope'))
            .filter((entry) => unasked.includes(entry.value))
            .map((entry) => entry.label);
          // A scope that the dictionary does not know has no label, so the list is left out when
          // none was found.
          return fail(`该应用未申请这些数据${labels.length > 0 ? `：${labels.join('、')}` : ''}`);
        }
        const outcome = await appGrants.grant(userId, appId, asked, now());
        if (outcome.status === 'blacklisted') return fail('该应用已在黑名单中，无法授权');
        return ok('授权成功', { oauthColumn: scopeColumn(outcome.scopes) });
      },
    });

    app.route({
      ...API.revokeAppAuth,
      schema: { body: GRANT },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const appId = idOf(request.body.appId);
        if (!(await catalogue.find(userId, appId))) return fail('应用不存在');
        // null stands for a revocation without a list of scopes. An undefined answer means there
        // was nothing to revoke, while an empty list would still count as success.
        const left = await appGrants.revoke(userId, appId, scopesOf(request.body.scopeList) ?? null, now());
        if (left === undefined) return fail('该应用未获得这些数据的授权');
        return ok('撤销成功', { oauthColumn: scopeColumn(left) });
      },
    });

    app.route({
      ...API.getAppAuthLog,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        const events = await appGrants.events(signedInUser(request).user.id, pagingOf(request.body));
        return ok('获取成功', {
          records: events.map(({ appId, appName, authType, scopes, createdAt }) => ({
            appId,
            appName,
            authType,
            scopeList: scopes,
            createDt: formatTime(createdAt),
          })),
        });
      },
    });
  };
}
