/*
 * Runs the Navigator against the real page registry but fills it with Probe screens, so a move is
 * judged by the stack it leaves and by the lifecycle calls it causes. The probes write to one
 * static log, which navigator() empties for each new Navigator and which some tests empty again
 * after their setup to see a single move. Moves are asynchronous, so a test awaits them, or
 * idle(), before it reads the stack or the log. Target resolving and the registry's contents are
 * checked on their own, without a Navigator.
 */
import { describe, expect, it } from 'vitest';
import { findPage, pages } from '../pages';
import { Navigator } from './navigator';
import { Screen, type Query } from './screen';
import { resolveTarget } from './target';

/**
 * The log is static because the Navigator creates the screens itself and the order of calls across
 * different screens matters. The entries name the route, so it must be set on a screen before
 * onLoad runs.
 */
class Probe extends Screen {
  static log: string[] = [];
  loadedWith: Query | undefined;
  onLoad(query: Query) {
    this.loadedWith = query;
    Probe.log.push('load ' + this.route);
  }
  onShow() {
    Probe.log.push('show ' + this.route);
  }
  onHide() {
    Probe.log.push('hide ' + this.route);
  }
  onUnload() {
    Probe.log.push('unload ' + this.route);
  }
}

function navigator() {
  Probe.log = [];
  // The factory gives a Probe for whatever route is asked for; whether a route exists or is a tab
  // screen still comes from the registry through findPage.
  return new Navigator(async () => new Probe(), findPage);
}

const stackOf = (nav: Navigator) => nav.stack.map((e) => e.route);

describe('page registry', () => {
  it('has 71 distinct routes with the sign-in screen first and three tab screens', () => {
    expect(new Set(pages.map((p) => p.path)).size).toBe(71);
    expect(pages[0]).toMatchObject({ path: 'pages/login/index', isQuit: true });
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([
      'pages/apply/index',
      'pages/mine/index',
      'pages/identity/identityDetailCode',
    ]);
  });
});

// A leading slash means a full route; anything else is taken from the folder of the current
// screen. From pages/cloud/cloudIndex, '../login/index' starts in pages/cloud, steps up to pages
// and ends at pages/login/index.
describe('navigation targets', () => {
  it.each([
    ['/pages/cloud/search', 'pages/cloud/cloudIndex', 'pages/cloud/search'],
    ['./search', 'pages/cloud/cloudIndex', 'pages/cloud/search'],
    ['search', 'pages/cloud/cloudIndex', 'pages/cloud/search'],
    ['../login/index', 'pages/cloud/cloudIndex', 'pages/login/index'],
    ['accountInfo', 'pages/personalInformation/coreInfo', 'pages/personalInformation/accountInfo'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveTarget(url, from).route).toBe(route);
  });

  it('hands the query values over as written', () => {
    // The JSON holds ?, & and = inside an address, which would split the query if it were not
    // encoded. The value is expected still encoded, so decoding is left to the screen that reads
    // it.
    const datas = encodeURIComponent(JSON.stringify({ title: '服务协议', addressurl: 'http://x/a?b=1&c=2' }));
    expect(resolveTarget('/pages/mine/service?datas=' + datas + '&n=3', undefined).query).toEqual({
      datas,
      n: '3',
    });
  });
});

describe('navigation kinds', () => {
  it('opens, replaces and goes back with the lifecycle in order', async () => {
    const nav = navigator();
    await nav.reLaunch('/pages/login/index');
    await nav.navigateTo('register?from=login');
    expect((nav.top!.vm as Probe).loadedWith).toEqual({ from: 'login' });
    await nav.redirectTo('findPassword');
    expect(stackOf(nav)).toEqual(['pages/login/index', 'pages/login/findPassword']);
    await nav.navigateBack();
    expect(stackOf(nav)).toEqual(['pages/login/index']);
    // The login screen stays loaded while covered, so coming back only shows it. A replaced or
    // closed screen gets unload without a hide before it, and the replaced one is unloaded before
    // its successor loads.
    expect(Probe.log).toEqual([
      'load pages/login/index',
      'show pages/login/index',
      'hide pages/login/index',
      'load pages/login/register',
      'show pages/login/register',
      'unload pages/login/register',
      'load pages/login/findPassword',
      'show pages/login/findPassword',
      'unload pages/login/findPassword',
      'show pages/login/index',
    ]);
  });

  it.each([
    ['an unknown route', (nav: Navigator) => nav.navigateTo('/pages/nowhere/index')],
    ['opening a tab screen', (nav: Navigator) => nav.navigateTo('/pages/apply/index')],
    ['replacing with a tab screen', (nav: Navigator) => nav.redirectTo('/pages/mine/index')],
    ['switching to a screen that is no tab', (nav: Navigator) => nav.switchTab('/pages/cloud/cloudIndex')],
  ])('refuses %s and changes nothing', async (_name, move) => {
    const nav = navigator();
    await nav.reLaunch('/pages/login/index');
    await nav.navigateTo('register');
    // A copy, so that a change made to the stack in place would still show up in the comparison.
    const before = [...nav.stack];
    Probe.log = [];
    expect(await move(nav)).toBe(false);
    expect([...nav.stack]).toEqual(before);
    expect(Probe.log).toEqual([]);
  });

  // Four screens are open at the start. A delta of 0 closes one screen just as 1 does, and 10
  // closes three because the bottom screen always stays.
  it.each([
    [0, ['pages/login/index', 'pages/login/register', 'pages/login/findPassword']],
    [1, ['pages/login/index', 'pages/login/register', 'pages/login/findPassword']],
    [2, ['pages/login/index', 'pages/login/register']],
    [10, ['pages/login/index']],
  ])('going back %i screens stops at the bottom', async (delta, left) => {
    const nav = navigator();
    await nav.reLaunch('/pages/login/index');
    for (const r of ['register', 'findPassword', 'cellphoneLogin']) await nav.navigateTo(r);
    await nav.navigateBack(delta);
    expect(stackOf(nav)).toEqual(left);
  });

  it('switching to a tab closes the other screens and keeps tab screens alive', async () => {
    const nav = navigator();
    await nav.reLaunch('/pages/login/index');
    await nav.switchTab('/pages/apply/index');
    const home = nav.top!.vm;
    await nav.navigateTo('/pages/cloud/cloudIndex');
    await nav.switchTab('/pages/mine/index');
    expect(stackOf(nav)).toEqual(['pages/mine/index']);
    Probe.log = [];
    await nav.switchTab('/pages/apply/index');
    // Identity is compared, not equality: the tab screen left the stack but must return as the
    // same instance, hence no load in the log below.
    expect(nav.top!.vm).toBe(home);
    expect(Probe.log).toEqual(['hide pages/mine/index', 'show pages/apply/index']);
    expect(Probe.log.filter((l) => l.startsWith('unload'))).toEqual([]);
  });

  it('restarting closes every screen, tab screens too', async () => {
    const nav = navigator();
    await nav.reLaunch('/pages/login/index');
    await nav.switchTab('/pages/apply/index');
    await nav.navigateTo('/pages/cloud/cloudIndex');
    Probe.log = [];
    await nav.reLaunch('/pages/login/index');
    expect(stackOf(nav)).toEqual(['pages/login/index']);
    // The old screens are unloaded from the bottom up, without hide, before the new one loads.
    expect(Probe.log).toEqual([
      'unload pages/apply/index',
      'unload pages/cloud/cloudIndex',
      'load pages/login/index',
      'show pages/login/index',
    ]);
  });

  it('makes moves one after another in the order they were asked for', async () => {
    const nav = navigator();
    // None of the moves is awaited, so the relative names only come out right if the moves are
    // queued; idle() waits for them to finish.
    void nav.reLaunch('/pages/login/index');
    void nav.navigateTo('register');
    void nav.navigateTo('findPassword');
    await nav.idle();
    expect(stackOf(nav)).toEqual(['pages/login/index', 'pages/login/register', 'pages/login/findPassword']);
  });
});

describe('fetching a screen ahead', () => {
  it.each([
    ['/pages/cloud/cloudIndex?x=1', ['pages/cloud/cloudIndex']],
    ['/pages/nowhere', []],
  ])('%s asks the registry for %j and changes no screen', async (url, asked) => {
    const preloaded: string[] = [];
    const nav = new Navigator(async () => new Probe(), findPage, {
      preload: (route) => preloaded.push(route),
    });
    await nav.navigateTo('/pages/cloud/index');
    nav.preload(url);
    // Only the preloaded route is listed, without its query, so the navigateTo before it must not
    // call the hook.
    expect(preloaded).toEqual(asked);
    expect(stackOf(nav)).toEqual(['pages/cloud/index']);
  });
});

describe('getBackDelta', () => {
  // The tab screen apply is always at the bottom, with the given routes above it in order.
  async function stack(...routes: string[]) {
    const nav = navigator();
    await nav.switchTab('/pages/apply/index');
    for (const r of routes) await nav.navigateTo('/' + r);
    return nav;
  }

  it('counts the screens above the topmost match', async () => {
    const nav = await stack('pages/cloud/index', 'pages/cloud/cloudIndex', 'pages/cloud/search');
    expect(nav.getBackDelta(['pages/apply/index'])).toBe(3);
    expect(nav.getBackDelta(['pages/cloud/search'])).toBe(0);
    // The stack positions are apply 0, index 1, cloudIndex 2 and search 3. Both routes match, and
    // the higher one counts: 3 - 2 = 1.
    expect(nav.getBackDelta(['pages/cloud/cloudIndex', 'pages/apply/index'])).toBe(1);
  });

  it('takes the topmost of several screens of the same route', async () => {
    const nav = await stack(
      'pages/cloud/cloudIndex',
      'pages/cloud/search',
      'pages/cloud/cloudIndex',
      'pages/cloud/search',
    );
    expect(nav.getBackDelta(['pages/cloud/cloudIndex'])).toBe(1);
  });

  it('is 0 when no screen matches', async () => {
    const nav = await stack('pages/cloud/index');
    // A result of 0 also means that the top screen itself matches, so a caller cannot tell the two
    // apart, and navigateBack(0) would still close a screen.
    expect(nav.getBackDelta(['pages/mine/index'])).toBe(0);
  });
});
