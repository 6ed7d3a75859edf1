/*
 * Serves the catalogue pages, the user's app relations and the search history. Each handler takes
 * the user from the sign-in where it needs one, turns `index` and `size` into rows through
 * `pagingOf`, asks the stores, and shapes the result with the view functions, which get the
 * configured service address. Unknown apps and groups are answered as failures in the usual
 * envelope. Handlers keep nothing between requests; all state is in the stores.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { API } from '../../../../contract/paths';
import { signedInUser } from '../../auth/authenticate';
import { formatTime } from '../../drive/times';
import { appDetailView, appViews, classTree } from '../../hub/appViews';
import { APP_SYSTEM } from '../../hub/seedCatalogue';
import { fail, ok } from '../../http/envelope';
import { body, idText } from '../../http/inputs';
import type { Services } from '../../services';
import { APP_ID, BLACK_AND_WHITE, FLAT_PAGE_QUERY, GROUP_ID, idOf, PAGE_QUERY, pagingOf } from './hubInputs';

/**
 * Used both when a term is added and when the list is read, so the two agree on the length.
 */
const SEARCH_HISTORY_KEPT = 50;
/**
 * The class list is not paged, so this bounds what one group can send.
 */
const CLASS_LIST_MAX = 200;
const UNKNOWN_APP = '应用不存在';
const UNKNOWN_GROUP = '分类不存在';

// The catalogue as one signed-in user sees it: lists leave out what the user blacklisted, and every
// record carries the user's own relation. Grants and the auth log are in `appAuth.ts`.
export function webHomeRoutes(services: Services): FastifyPluginAsync {
  const { stores, settings, now } = services;
  const { catalogue, appRelations, searchHistory } = stores;
  const baseUrl = settings.baseUrl;

  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    app.route({
      ...API.getWebHome,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        // For example, index 3 with size 500 is served as 100 rows from offset 200.
        const paging = pagingOf(request.body);
        // The three reads do not depend on each other and run together. The hot list takes only
        // the limit, so it is the same on every page.
        const [recent, hot, groups] = await Promise.all([
          appRelations.inUse(userId, paging),
          catalogue.hot(userId, paging.limit),
          catalogue.groups(),
        ]);
        // The field names, `htoApp` included, are what clients read, so renaming one breaks them.
        return ok('获取成功', {
          userAppInfoList: appViews(recent, baseUrl),
          htoApp: { appHot: appViews(hot, baseUrl) },
          webHomeClass: { makeTree: classTree(groups, baseUrl) },
        });
      },
    });

    app.route({
      ...API.getRecommendApp,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        const page = await catalogue.recommended(signedInUser(request).user.id, pagingOf(request.body));
        return ok('获取成功', { recommendPage: appViews(page, baseUrl) });
      },
    });

    app.route({
      ...API.getAppInfo,
      schema: { body: body({ appId: APP_ID, blackAndWhite: Type.Optional(BLACK_AND_WHITE) }) },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const appId = idOf(request.body.appId);
        const found = await catalogue.find(userId, appId);
        // Ends here for an unknown app, before its photos and the user's grant are read.
        if (!found) return fail(UNKNOWN_APP);
        const [photos, granted] = await Promise.all([
          catalogue.photos(appId),
          stores.appGrants.held(userId, appId),
        ]);
        return ok('获取成功', appDetailView(found, photos, granted, baseUrl));
      },
    });

    app.route({
      ...API.getAppInfoPage,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const paging = pagingOf(request.body);
        // A missing filter, a null name and a name of only spaces all become the empty term.
        const term = request.body.data?.appName?.trim() ?? '';
        // Both a missing and a null `appSystem` fall back to the catalogue's own constant.
        const appSystem = request.body.data?.appSystem ?? APP_SYSTEM;
        // Only a real term is remembered. This is awaited before the search, so the term is kept
        // even when nothing matches.
        if (term !== '') await searchHistory.add(userId, term, now(), SEARCH_HISTORY_KEPT);
        const [records, hot] = await Promise.all([
          catalogue.search(userId, appSystem, term, paging),
          catalogue.hot(userId, paging.limit),
        ]);
        return ok('获取成功', { records: appViews(records, baseUrl), appHot: appViews(hot, baseUrl) });
      },
    });

    app.route({
      ...API.getNewAppList,
      schema: { body: FLAT_PAGE_QUERY },
      handler: async (request) => {
        const userId = signedInUser(request).user.id;
        const appSystem = request.body.appSystem ?? APP_SYSTEM;
        const records = await catalogue.newest(userId, appSystem, pagingOf(request.body));
        return ok('获取成功', { records: appViews(records, baseUrl) });
      },
    });

    app.route({
      ...API.getUserAppBlack,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        const records = await appRelations.blacklisted(signedInUser(request).user.id, pagingOf(request.body));
        return ok('获取成功', { records: appViews(records, baseUrl) });
      },
    });

    app.route({
      ...API.getWebHomeRecommend,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        // The same query as the home page's `userAppInfoList`, here with a page of its own.
        const records = await appRelations.inUse(signedInUser(request).user.id, pagingOf(request.body));
        return ok('获取成功', { records: appViews(records, baseUrl) });
      },
    });

    app.route({
      ...API.getGroupInfo,
      schema: { params: Type.Object({ groupId: idText(UNKNOWN_GROUP) }) },
      handler: async (request) => {
        // The path gives text, while the tree's ids are compared as numbers with `===`.
        const groupId = Number(request.params.groupId);
        const groups = await catalogue.groups();
        const tree = classTree(groups, baseUrl);
        // Flattens the top groups and their direct children into one list, so a group of either
        // level can be found by its id.
        const node = tree.flatMap((top) => [top, ...top.children]).find((one) => one.groupId === groupId);
        return node ? ok('获取成功', node) : fail(UNKNOWN_GROUP);
      },
    });

    app.route({
      ...API.getWebHomeAppClass,
      schema: { body: body({ groupId: GROUP_ID }) },
      handler: async (request) => {
        const groupId = idOf(request.body.groupId);
        // Checked first so that an unknown group is a failure, while a known group without apps
        // answers an empty list.
        if (!(await catalogue.groups()).some((group) => group.id === groupId)) return fail(UNKNOWN_GROUP);
        const apps = await catalogue.inGroup(signedInUser(request).user.id, groupId, CLASS_LIST_MAX);
        return ok('获取成功', appViews(apps, baseUrl));
      },
    });

    app.route({
      ...API.getWebHomeClass,
      handler: async () => ok('获取成功', classTree(await catalogue.groups(), baseUrl)),
    });

    app.route({
      ...API.getUserAppInfo,
      schema: { body: PAGE_QUERY },
      handler: async (request) => {
        // Null asks for relations of both states.
        const state = request.body.data?.blackAndWhite ?? null;
        const relations = await appRelations.list(
          signedInUser(request).user.id,
          state,
          pagingOf(request.body),
        );
        // The store's `state` goes out as `blackAndWhite`, and a relation never used keeps a null
        // time instead of a formatted one.
        return ok('获取成功', {
          records: relations.map(({ uaId, appId, appName, state: blackAndWhite, lastUsedAt }) => ({
            uaId,
            appId,
            appName,
            blackAndWhite,
            lastUseDt: lastUsedAt === null ? null : formatTime(lastUsedAt),
          })),
        });
      },
    });

    app.route({
      ...API.updateUserAppInfo,
      schema: {
        body: body({
          blackAndWhite: BLACK_AND_WHITE,
          // The relation is found by the signed-in user and the application; a `uaId` sent is not used.
          uaId: Type.Optional(Type.Unknown()),
          appId: APP_ID,
        }),
      },
      handler: async (request) => {
        const { blackAndWhite, appId } = request.body;
        const userId = signedInUser(request).user.id;
        // The store gives `undefined` when the app does not exist; otherwise the answer carries
        // the relation's id, whether or not the client sent one.
        const uaId = await appRelations.set(userId, idOf(appId), blackAndWhite, now());
        return uaId === undefined ? fail(UNKNOWN_APP) : ok('操作成功', { uaId });
      },
    });

    app.route({
      ...API.updateAppHot,
      schema: { params: Type.Object({ appId: idText(UNKNOWN_APP) }) },
      // Counts one download of the app for the catalogue as a whole; the user plays no part in it.
      handler: async (request) =>
        (await catalogue.addDownload(Number(request.params.appId))) ? ok('操作成功') : fail(UNKNOWN_APP),
    });

    app.route({
      ...API.getSearchHistory,
      handler: async (request) =>
        ok('获取成功', await searchHistory.list(signedInUser(request).user.id, SEARCH_HISTORY_KEPT)),
    });

    app.route({
      ...API.clearSearchHistory,
      handler: async (request) => {
        // Clears only the signed-in user's terms.
        await searchHistory.clear(signedInUser(request).user.id);
        return ok('清除成功');
      },
    });
  };
}
