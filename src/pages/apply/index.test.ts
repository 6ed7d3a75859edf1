/*
 * Opens the home tab on scripted replies and checks its four requests, the recommended pages, the
 * remembered tab and where each entry leads. `openHome` answers the requests of the home load
 * itself and passes other paths to `other`. Each section has ids of its own (31 recent, 41 and 42
 * hot, 51 new, 61 blacklisted), so a list filled from the wrong reply shows up.
 */
import { describe, expect, it } from 'vitest';
import { ok, status } from '../../platform/memory/scriptedHttp';
import { appRecord, bodiesTo, openScreen, type Serve } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type ApplyIndex from './index';

const HOME = '/ov-web-home/get-web-home';
const RECOMMEND = '/ov-web-home/get-recommend-app';
const NEW_APPS = '/ov-web-home/get-new-app-list';
const BLACK = '/ov-web-home/get-user-app-black';

const apps = (...ids: number[]) => ids.map((id) => appRecord(id));

/** The home tab, as the signed-in app opens it, with the recommended pages given in order. */
async function openHome(pages: number[][] = [[1, 2]], other: Serve = () => null) {
  const t = await openScreen<ApplyIndex>('/pages/apply/index', (path, req) => {
    switch (path) {
      case HOME:
        return {
          userAppInfoList: apps(31),
          htoApp: { appHot: apps(41, 42) },
          webHomeClass: { makeTree: [{ groupId: 7, groupName: '出行', groupIcon: '/i.png', children: [] }] },
        };
      case RECOMMEND:
        // Page numbers start at 1 and array positions at 0, so a request for page 2 reads
        // `pages[1]`. A page past the end of the array comes back empty instead of failing.
        return { recommendPage: apps(...(pages[(req.body as { index: number }).index - 1] ?? [])) };
      case NEW_APPS:
        return { records: apps(51) };
      case BLACK:
        return { records: apps(61) };
      default:
        return other(path, req);
    }
  });
  return t;
}

const ids = (list: { appId: number | string }[]) => list.map((a) => a.appId);

describe('the home load', () => {
  it('sends the four queries at once, in order, and fills each list from its reply', async () => {
    const { vm, http, sent } = await openHome();
    // The order is that of the calls in `loadAll()`. Only the first four requests are compared, so
    // later ones do not disturb the check.
    expect(sent().slice(0, 4)).toEqual([
      `POST ${HOME}`,
      `POST ${RECOMMEND}`,
      `POST ${NEW_APPS}`,
      `POST ${BLACK}`,
    ]);
    expect(bodiesTo(http, HOME)).toEqual([
      { index: 1, size: 16, data: { appSystem: 1, appName: null, blackAndWhite: 1 } },
    ]);
    expect(bodiesTo(http, RECOMMEND)).toEqual([
      { index: 1, size: 20, data: { appSystem: 1, appName: null, blackAndWhite: 2 } },
    ]);
    expect(bodiesTo(http, NEW_APPS)).toEqual([{ index: 1, size: 16, appSystem: 1 }]);
    expect(bodiesTo(http, BLACK)).toEqual([{ index: 1, size: 16, data: { blackAndWhite: 2 } }]);
    // The status is still 'loading' after a full load, because `homeLoad()` sets it and a first
    // page does not change it. The scroll count of 1 comes from that same single call.
    expect({
      recent: ids(vm.appRecommend),
      recommended: ids(vm.appInfoList),
      hot: ids(vm.hotAppList),
      classes: vm.classTree.map((c) => c.groupName),
      fresh: ids(vm.newAppList),
      black: ids(vm.blackAppList),
      status: vm.status,
      scrolled: vm.scrollToTop,
    }).toEqual({
      recent: [31],
      recommended: [1, 2],
      hot: [41, 42],
      classes: ['出行'],
      fresh: [51],
      black: [61],
      status: 'loading',
      scrolled: 1,
    });
  });

  it.each([
    ['a refusal', ok(null, '服务繁忙', 1)],
    ['a failed reply', status(500, { message: '坏了' })],
  ])('%s leaves every list as it was', async (_case, reply) => {
    // Switched on only after opening, since the lists must be filled once before the test can show
    // that they are kept.
    let refuse = false;
    const { vm, app } = await openHome([[1, 2]], () => null);
    // The handler is reached through a cast and wrapped: requests go to the earlier handler until
    // `refuse` is set, then each gets the bad reply.
    const http = app.platform.http as unknown as { handler: (r: unknown) => unknown };
    const before = http.handler;
    http.handler = (req) => (refuse ? reply : before(req));
    refuse = true;
    await vm.onPullDownRefresh();
    await settle(app);
    expect([ids(vm.appRecommend), ids(vm.appInfoList), ids(vm.newAppList), ids(vm.blackAppList)]).toEqual([
      [31],
      [1, 2],
      [51],
      [61],
    ]);
  });
});

describe('the recommended pages', () => {
  it('an empty page ends the line and keeps the list; the number still advances and a later page appends', async () => {
    const { vm, http, app } = await openHome([[1, 2], [3], [], [4]]);
    const steps: [string, (number | string)[]][] = [];
    // The three rounds ask for pages 2, 3 and 4. Page 3 is empty, so the list stays and the status
    // turns to 'nomore', but the number has moved on; the next round gets page 4 and appends
    // application 4.
    for (let i = 0; i < 3; i++) {
      await vm.onReachBottom();
      await settle(app);
      steps.push([vm.status, ids(vm.appInfoList)]);
    }
    expect(steps).toEqual([
      ['loading', [1, 2, 3]],
      ['nomore', [1, 2, 3]],
      ['loading', [1, 2, 3, 4]],
    ]);
    expect(bodiesTo(http, RECOMMEND).map((b) => (b as { index: number }).index)).toEqual([1, 2, 3, 4]);
  });

  it('pages on whichever tab is shown', async () => {
    const { vm, app } = await openHome([[1], [2]]);
    // Tab 2 is not the recommended one, yet reaching the bottom still loads the next recommended
    // page.
    vm.changeTab(2);
    await vm.onReachBottom();
    await settle(app);
    expect(ids(vm.appInfoList)).toEqual([1, 2]);
  });

  it('a pull-down reloads page 1 but keeps "nomore"; a tap on the tab bar item sets "loading" again', async () => {
    const { vm, http, app } = await openHome([[1], []]);
    await vm.onReachBottom();
    await settle(app);
    expect(vm.status).toBe('nomore');

    await app.nav.pullDownRefresh(app.nav.top!);
    await settle(app);
    // The page number has gone from 2 back to 1 and the list was replaced, so application 1 is not
    // doubled. The scroll count stays at 1 because a pull-down calls `loadAll()` and not
    // `homeLoad()`.
    expect([vm.status, vm.searchPage.index, ids(vm.appInfoList), vm.scrollToTop]).toEqual([
      'nomore',
      1,
      [1],
      1,
    ]);

    await app.nav.tapTab('pages/apply/index');
    await settle(app);
    expect(vm.status).toBe('loading');
    // One request each from opening, pull-down and tab tap; of these, opening and the tap raised
    // the scroll count, hence the 2 below.
    expect(bodiesTo(http, HOME)).toHaveLength(3);
    expect(vm.scrollToTop).toBe(2);
  });
});

describe('the tab shown and the way on', () => {
  it('a tab change is remembered app-wide, and a pull-down takes the remembered tab', async () => {
    const { vm, app } = await openHome();
    vm.changeTab(1);
    expect(app.tabHolder.current).toBe(1);
    // Assigned directly, bypassing `changeTab()`, so the screen says 0 while the app-wide holder
    // still says 1.
    vm.current = 0;
    await vm.onPullDownRefresh();
    expect(vm.current).toBe(1);
  });

  // Recent applications lead to the related details screen, those of the other three grids to the
  // plain one.
  it.each([
    [
      '"最近使用"',
      (vm: ApplyIndex) => vm.openRelevanceDetails(vm.appRecommend[0]),
      'pages/apply/relevanceApplyDetails',
      31,
    ],
    ['"推荐"', (vm: ApplyIndex) => vm.openDetails(vm.appInfoList[0]), 'pages/apply/applyDetails', 1],
    ['"热门搜索应用"', (vm: ApplyIndex) => vm.openDetails(vm.hotAppList[1]), 'pages/apply/applyDetails', 42],
    ['"黑名单"', (vm: ApplyIndex) => vm.openDetails(vm.blackAppList[0]), 'pages/apply/applyDetails', 61],
  ])('an application of %s opens its details with its id', async (_grid, open, route, appId) => {
    const { vm, app } = await openHome();
    open(vm);
    await settle(app);
    expect(routes(app).at(-1)).toBe(route);
    // Query values arrive as text, so the id 31 is expected as '31'.
    expect(app.nav.top!.query).toEqual({ appId: String(appId) });
  });

  it('opening details from a grid remembers the tab it was opened from', async () => {
    const { vm, app } = await openHome();
    // Assigned directly, so only `openDetails()` can have put the 2 into the holder. It does so
    // synchronously, which is why no `settle` is needed.
    vm.current = 2;
    vm.openDetails(vm.newAppList[0]);
    expect(app.tabHolder.current).toBe(2);
  });

  // Only the class entry carries a query: '7' is the id of the one class that `openHome` serves.
  it.each([
    ['the search hint', (vm: ApplyIndex) => vm.openSearch(), 'pages/apply/search', {}],
    ['"更多" of "最近使用"', (vm: ApplyIndex) => vm.openRelevance(), 'pages/apply/relevanceApply', {}],
    ['"更多" of "新应用"', (vm: ApplyIndex) => vm.openNewApply(), 'pages/apply/newApply', {}],
    ['"更多" of "黑名单"', (vm: ApplyIndex) => vm.openBlacklist(), 'pages/apply/blacklist', {}],
    [
      'a class',
      (vm: ApplyIndex) => vm.openClassify(vm.classTree[0]),
      'pages/apply/classify',
      { groupId: '7' },
    ],
    ['"安全态势"', (vm: ApplyIndex) => vm.openSafetyDiagnose(), 'pages/mine/safetyDiagnose', {}],
    ['"数据安全"', (vm: ApplyIndex) => vm.openDataSafety(), 'pages/dataSafetyManage/index', {}],
    ['"私有云"', (vm: ApplyIndex) => vm.openCloud(), 'pages/cloud/index', {}],
  ])('%s opens its screen', async (_entry, open, route, query) => {
    const { vm, app } = await openHome();
    open(vm);
    await settle(app);
    expect(routes(app).at(-1)).toBe(route);
    expect(app.nav.top!.query).toEqual(query);
  });
});
