/*
 * Drives four list screens under pages/apply against a scripted service: blacklist, new
 * applications, related applications and the class screen. Each test opens a screen by its route,
 * calls the view model's methods as the page would, and compares the rows and status shown with
 * the bodies sent. The index in a request picks the page replied, so a wrong page number shows up
 * as wrong rows. The home tab below the screen sends requests on some of the same paths, which the
 * counts have to leave out.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../platform/memory/scriptedHttp';
import { appRecord, bodiesTo, openScreen } from '../../testing/fixtures';
import { routes, settle } from '../../testing/testApp';
import type Blacklist from './blacklist';
import type Classify from './classify';
import type NewApply from './newApply';
import type RelevanceApply from './relevanceApply';

const BLACK = '/ov-web-home/get-user-app-black';
const UPDATE = '/ov-web-home/update-user-appInfo';
const NEW_APPS = '/ov-web-home/get-new-app-list';
const IN_USE = '/ov-web-home/get-web-home-recommend';

/** Pages by their number; a page not given is empty. */
const paged = (pages: number[][]) => (index: number) => ({
  records: (pages[index - 1] ?? []).map((id) => appRecord(id, { uaId: id * 10 })),
});
/**
 * The cast is unchecked: it suits the paged calls, whose body has a top-level index.
 */
const indexOf = (body: unknown) => (body as { index: number }).index;
/** The bodies this screen sent: the home tab below it sent the first one. */
const ownBodies = (http: Parameters<typeof bodiesTo>[0], path: string) => bodiesTo(http, path).slice(1);
const ids = (list: { appId: number | string }[]) => list.map((a) => a.appId);

describe('the blacklist', () => {
  // The listing reads its page from the request, while the removal reply can be swapped, so one
  // test can have it refused.
  async function openBlacklist(pages: number[][], removal = () => ok({ uaId: 1 })) {
    const page = paged(pages);
    return openScreen<Blacklist>('/pages/apply/blacklist', (path, req) => {
      if (path === BLACK) return page(indexOf(req.body));
      if (path === UPDATE) return removal();
      return null;
    });
  }

  it('starts with "没有更多"; a non-empty next page turns it to "努力加载中", an empty one back', async () => {
    const { vm, http, app } = await openBlacklist([[1], [2]]);
    expect([vm.status, ids(vm.blackAppList)]).toEqual(['nomore', [1]]);
    await vm.onReachBottom();
    expect([vm.status, ids(vm.blackAppList)]).toEqual(['loading', [1, 2]]);
    // Page 3 was never given and comes back empty: the status flips, the two rows stay.
    await vm.onReachBottom();
    await settle(app);
    expect([vm.status, ids(vm.blackAppList)]).toEqual(['nomore', [1, 2]]);
    expect(ownBodies(http, BLACK)).toEqual(
      [1, 2, 3].map((index) => ({ index, size: 10, data: { blackAndWhite: 2 } })),
    );
  });

  it('"移出" sends the row back in use and reloads page 1, however many pages were loaded', async () => {
    const { vm, http } = await openBlacklist([[1], [2]]);
    await vm.onReachBottom();
    await vm.removeBlack(vm.blackAppList[1]);
    // paged gives each record a uaId of ten times its id, so the second row, id 2, must go out
    // with uaId 20.
    expect(bodiesTo(http, UPDATE)).toEqual([{ blackAndWhite: 1, uaId: 20, appId: 2 }]);
    // The scripted service still serves id 1 on page 1. A list of [1] shows that the reload
    // replaced the rows; appending would have left [1, 2, 1].
    expect([vm.blackAppSearch.index, ids(vm.blackAppList)]).toEqual([1, [1]]);
  });

  it('a refused removal changes nothing', async () => {
    const { vm, http } = await openBlacklist([[1]], () => ok(null, '应用不存在', 1));
    await vm.removeBlack(vm.blackAppList[0]);
    // The one body is the opening load, so the refused removal started no reload.
    expect(ownBodies(http, BLACK)).toHaveLength(1);
  });
});

describe('the new applications', () => {
  it('ask with the flat query of 40 and page on', async () => {
    const page = paged([[1, 2], [3]]);
    const { vm, http } = await openScreen<NewApply>('/pages/apply/newApply', (path, req) =>
      path === NEW_APPS ? page(indexOf(req.body)) : null,
    );
    // Opening leaves the status at "loading" even though the first page is short: the end is
    // recognised by an empty page, not by a page under 40 entries.
    expect([vm.status, ids(vm.newAppList)]).toEqual(['loading', [1, 2]]);
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect([vm.status, ids(vm.newAppList)]).toEqual(['nomore', [1, 2, 3]]);
    // The screen reuses one query object and raises its index, so three different indexes here
    // mean that each body was recorded as it stood when sent.
    expect(ownBodies(http, NEW_APPS)).toEqual([1, 2, 3].map((index) => ({ index, size: 40, appSystem: 1 })));
  });

  it('its back control switches to the home tab', async () => {
    // Another tab lies below, so ending on pages/apply/index must come from a tab switch; stepping
    // back one screen would end on the cloud tab.
    const { vm, app } = await openScreen<NewApply>('/pages/apply/newApply', () => null, {
      below: ['/pages/cloud/index'],
    });
    vm.goBack();
    await settle(app);
    expect(routes(app)).toEqual(['pages/apply/index']);
  });
});

describe('the related applications', () => {
  it('page 1 on every show, with "努力加载中" again', async () => {
    const page = paged([[1], [2]]);
    const { vm, http, app } = await openScreen<RelevanceApply>('/pages/apply/relevanceApply', (path, req) =>
      path === IN_USE ? page(indexOf(req.body)) : null,
    );
    await vm.onReachBottom();
    await vm.onReachBottom();
    expect([vm.status, ids(vm.appList)]).toEqual(['nomore', [1, 2]]);
    await app.nav.navigateTo('/pages/apply/relevanceApplyDetails?appId=1');
    await app.nav.navigateBack(1);
    await settle(app);
    // Coming back shows [1] where [1, 2] was loaded before: onShow replaces the list and restarts
    // the paging.
    expect([vm.status, ids(vm.appList)]).toEqual(['loading', [1]]);
    // The opening asks for page 1, the two scrolls for 2 and 3, and the return for 1 again.
    // Nothing is cut off here, unlike in the tests that use ownBodies.
    expect(bodiesTo(http, IN_USE).map(indexOf)).toEqual([1, 2, 3, 1]);
    expect(bodiesTo(http, IN_USE)[0]).toEqual({ index: 1, size: 40, data: { blackAndWhite: 1 } });
  });
});

describe('the class screen', () => {
  const GROUP = '/ov-web-home/get-group-info/';
  const CLASS_APPS = '/ov-web-home/get-web-home-app-class';
  const TREE = {
    groupId: 7,
    groupName: '出行',
    children: [
      { groupId: 71, groupName: '打车', children: [] },
      { groupId: 72, groupName: '地图', children: [] },
    ],
  };

  async function openClass(groupId: string, group = TREE) {
    return openScreen<Classify>('/pages/apply/classify?groupId=' + groupId, (path, req) => {
      if (path.startsWith(GROUP)) return group;
      // The one application returned carries the requested class id as its own id, so the listed
      // ids tell which class was asked for.
      if (path === CLASS_APPS) return [appRecord(Number((req.body as { groupId: string }).groupId))];
      return null;
    });
  }

  it('a top-level class: its sub-classes as tabs, the first marked, its own applications listed', async () => {
    const { vm, sent, http } = await openClass('7');
    expect(sent()).toContain('GET ' + GROUP + '7');
    expect(bodiesTo(http, CLASS_APPS)).toEqual([{ groupId: '7' }]);
    expect({
      heading: vm.groupInfo.groupName,
      tabs: vm.groupChildren.map((c) => c.groupName),
      ids: vm.tempGroupIdArr,
      current: vm.current,
      apps: ids(vm.appInfoList),
    }).toEqual({ heading: '出行', tabs: ['打车', '地图'], ids: [71, 72], current: 0, apps: [7] });
  });

  it('a sub-class selects its own tab ("72" is 72)', async () => {
    // The reply names class 72 but keeps the same two children, so the tab has to be found by
    // matching the route's text "72" with the number 72 at position 1.
    const { vm } = await openClass('72', { ...TREE, groupId: 72 });
    expect([vm.current, ids(vm.appInfoList)]).toEqual([1, [72]]);
  });

  it('a tab shows the applications of its class; a position past the tabs only moves the mark', async () => {
    const { vm, http } = await openClass('7');
    await vm.changeTab(1);
    expect([vm.current, ids(vm.appInfoList), vm.groupData.groupId]).toEqual([1, [72], 72]);
    await vm.changeTab(5);
    expect([vm.current, ids(vm.appInfoList)]).toEqual([5, [72]]);
    // One request came from opening class 7 and one from tab 1. Position 5 has no class behind it,
    // so it sends nothing and the rows of 72 stay.
    expect(bodiesTo(http, CLASS_APPS)).toHaveLength(2);
  });

  it('without a groupId nothing is asked', async () => {
    const { sent } = await openScreen<Classify>('/pages/apply/classify');
    // The home tab's own requests may be in the log, so the check looks just for the paths of the
    // class screen.
    expect(sent().filter((s) => s.includes('group') || s.includes('app-class'))).toEqual([]);
  });
});
