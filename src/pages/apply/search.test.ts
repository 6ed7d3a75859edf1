/*
 * Checks the application search and its history through the screen's view model, on in-memory
 * storage and a scripted service. One reply carries both the search results and the hot
 * applications, and the screen takes one or the other depending on the call. History tests search
 * first and then open the screen again, because terms are written to storage during a search but
 * read back when the screen loads. Other records in the same storage, such as the session, are
 * checked to survive both adding and clearing.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN } from '../../common/service/credentials';
import { HISTORY_MARK } from '../../store/appSearchHistory';
import { USER_INFO } from '../../store/keys';
import { appRecord, bodiesTo, openScreen, seedSession } from '../../testing/fixtures';
import { settle } from '../../testing/testApp';
import type Search from './search';
import { NOT_FOUND } from './search';

const PAGE = '/ov-web-home/get-appInfo-page';
const HISTORY = '/ov-web-home/get-search-history';
const CLEAR = '/ov-web-home/clear-search-history';

/** The search screen; the service finds the applications named in `found` and keeps `kept` terms. */
async function openSearch(found: Record<string, number[]> = {}, kept: string[] = []) {
  return openScreen<Search>('/pages/apply/search', (path, req) => {
    if (path === PAGE) {
      const name = (req.body as { data: { appName: string | null } }).data.appName;
      // A null name, as sent on opening, finds nothing, and a name absent from `found` gives an
      // empty list. The hot application 90 is in the reply either way.
      return {
        records: (name ? (found[name] ?? []) : []).map((id) => appRecord(id)),
        appHot: [appRecord(90)],
      };
    }
    if (path === HISTORY) return kept;
    return null;
  });
}

describe('the application search', () => {
  it('opens with the hot applications', async () => {
    const { vm, http } = await openSearch();
    expect(bodiesTo(http, PAGE)).toEqual([{ index: 1, size: 10, data: { appSystem: 1, appName: null } }]);
    // The two flags swap together on a search that gets a list, so they are compared in both
    // states, here and after a found term.
    expect([vm.hotAppList.map((a) => a.appId), vm.hiddenOne, vm.hiddenTwo]).toEqual([[90], true, false]);
  });

  it('a term found shows the results only', async () => {
    const { vm, http } = await openSearch({ 地图: [3, 4] });
    vm.searchData.data.appName = '地图';
    await vm.search();
    expect(bodiesTo(http, PAGE).at(-1)).toEqual({
      index: 1,
      size: 10,
      data: { appSystem: 1, appName: '地图' },
    });
    expect([vm.appInfoList.map((a) => a.appId), vm.hiddenOne, vm.hiddenTwo]).toEqual([[3, 4], false, true]);
  });

  it('a term not found shows the empty result view and says so', async () => {
    const { vm, platform } = await openSearch();
    vm.searchData.data.appName = '不存在';
    await vm.search();
    expect([vm.appInfoList, vm.hiddenTwo, platform.feedback.lastToast]).toEqual([[], true, NOT_FOUND]);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('an %s term sends and keeps nothing', async (_case, term) => {
    const { vm, http, platform } = await openSearch();
    // Counted after opening, so the session's own records are part of the baseline.
    const keys = platform.storage.keys().length;
    vm.searchData.data.appName = term;
    await vm.search();
    // The single request is the one for the hot applications; the empty term added none.
    expect([bodiesTo(http, PAGE).length, platform.storage.keys().length]).toEqual([1, keys]);
  });
});

describe('the search history', () => {
  async function searchTerms(t: Awaited<ReturnType<typeof openSearch>>, terms: string[]) {
    for (const term of terms) {
      t.vm.searchData.data.appName = term;
      await t.vm.search();
    }
  }

  /** The history the search screen shows when opened again on the same device. */
  async function reopen(t: Awaited<ReturnType<typeof openSearch>>) {
    // Leaving and entering again creates a new view model, whose onLoad reads the stored terms.
    // The old one would still hold the list from its own opening.
    await t.app.nav.navigateBack(1);
    await t.app.nav.navigateTo('/pages/apply/search');
    await settle(t.app);
    return (t.app.nav.top!.vm as Search).searchHistory;
  }

  it('a term searched twice is one record; it shows when the screen opens again, not before', async () => {
    const t = await openSearch();
    await searchTerms(t, ['地图', '地图', '打车']);
    // search() stores the term without touching the list on screen.
    expect(t.vm.searchHistory).toEqual([]);
    // Stored terms are recognised by their value, HISTORY_MARK. Three searches with two different
    // terms must leave two such records.
    const marked = t.platform.storage.keys().filter((k) => t.platform.storage.get(k) === HISTORY_MARK);
    expect(marked).toHaveLength(2);
    expect(await reopen(t)).toEqual(['地图', '打车']);
  });

  it('a term that names another record of the app replaces nothing', async () => {
    const t = await openSearch();
    // The terms are themselves the storage keys of the token and the user record. Storing a term
    // under its bare text would overwrite the session.
    await searchTerms(t, [ACCESS_TOKEN, USER_INFO]);
    expect(t.platform.storage.get(ACCESS_TOKEN)).toBe('token-abc');
    expect(t.platform.storage.get(USER_INFO)).toMatchObject({ id: 1 });
    expect(await reopen(t)).toEqual([ACCESS_TOKEN, USER_INFO]);
  });

  it('another account on the device sees none of the terms', async () => {
    const t = await openSearch();
    await searchTerms(t, ['地图']);
    // Puts a second account's session on the same storage, leaving the first account's terms in
    // place.
    seedSession(t.platform.storage, 'token-other', 2);
    expect(await reopen(t)).toEqual([]);
  });

  it('adds the terms the service keeps for the account, once each', async () => {
    const t = await openSearch({}, ['天气', '地图']);
    await searchTerms(t, ['地图']);
    // The device's term comes first. Of the service's two terms 地图 is already known, so just 天气 is
    // appended.
    expect(await reopen(t)).toEqual(['地图', '天气']);
  });

  it('clearing removes the listed terms here and on the service, and keeps every other record', async () => {
    const t = await openSearch({}, ['天气']);
    await searchTerms(t, ['地图']);
    // This record has the history's value under a foreign key, so clearing by value alone would
    // delete it.
    t.platform.storage.set('unrelated', HISTORY_MARK);
    // Clearing removes the listed terms, so the screen must first be opened again to list 地图 from
    // the device and 天气 from the service.
    await reopen(t);
    // t.vm belongs to the screen that was closed, so the new one is taken from the top of the
    // stack.
    const vm = t.app.nav.top!.vm as Search;
    vm.askClear();
    expect(vm.show).toBe(true);
    await vm.clearHistory();
    expect([vm.show, vm.searchHistory]).toEqual([false, []]);
    expect(t.sent()).toContain('DELETE ' + CLEAR);
    expect(t.platform.storage.get('unrelated')).toBe(HISTORY_MARK);
    expect(t.platform.storage.get(ACCESS_TOKEN)).toBe('token-abc');
    expect(t.platform.storage.keys().filter((k) => k.includes('地图'))).toEqual([]);
  });
});
