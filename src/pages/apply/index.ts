/*
 * Runs the home tab: four requests go out together and each fills its own part of the screen, so
 * one without usable data leaves its lists as they were. Opening and tapping the tab go through
 * `homeLoad()`, which also resets `status` and asks for a scroll to the top; a pull-down goes
 * straight to `loadAll()`. The recommended list alone loads further pages, with `searchPage` as
 * its page state. The chosen tab is also kept in `tabHolder`, outside the screen.
 */
import { markRaw } from 'vue';
import {
  createAppHubApi,
  type AppRecord,
  type CatalogueFilter,
  type ClassNode,
  type FlatPageQuery,
  type PageQuery,
} from '../../api/appHub';
import type { AppContext } from '../../appContext';
import { detailsTarget, relevanceDetailsTarget, SEARCH_TARGET } from './parts/targets';
import { Screen } from '../../framework/screen';
import { dataFrom, listFrom } from '../../api/quiet';
import { nextPage, type LoadStatus } from './parts/paging';

export const HOME_TABS = ['推荐', '分类', '应用池'];

/** The home tab: the application hub with its recent, recommended, hot, class and list sections. */
export default class ApplyIndex extends Screen {
  /**
   * A copy, so a change to the screen's array cannot reach the exported one.
   */
  list = [...HOME_TABS];
  current = 0;
  status: LoadStatus = 'loading';
  searchData: PageQuery<CatalogueFilter> = {
    index: 1,
    size: 16,
    data: { appSystem: 1, appName: null, blackAndWhite: 1 },
  };
  /**
   * Kept apart from `searchData` because paging moves this `index`, while the home summary keeps
   * asking for page 1.
   */
  searchPage: PageQuery<CatalogueFilter> = {
    index: 1,
    size: 20,
    data: { appSystem: 1, appName: null, blackAndWhite: 2 },
  };
  newAppSearch: FlatPageQuery = { index: 1, size: 16, appSystem: 1 };
  blackAppSearch: PageQuery<CatalogueFilter> = { index: 1, size: 16, data: { blackAndWhite: 2 } };
  appRecommend: AppRecord[] = [];
  appInfoList: AppRecord[] = [];
  hotAppList: AppRecord[] = [];
  classTree: ClassNode[] = [];
  newAppList: AppRecord[] = [];
  blackAppList: AppRecord[] = [];
  /** Counts the requests to scroll the page back to its top; the view follows it. */
  scrollToTop = 0;
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  onLoad(): Promise<void> {
    return this.homeLoad();
  }

  onTabItemTap(): Promise<void> {
    return this.homeLoad();
  }

  onPullDownRefresh(): Promise<void> {
    // The remembered tab wins over the one shown: with 1 in the holder and 0 here, the refresh
    // switches to 1.
    this.current = this.app.tabHolder.current;
    return this.loadAll();
  }

  onReachBottom(): Promise<void> {
    // Passing `this` gives `nextPage` the `status` to update; an empty page turns it to 'nomore'.
    return nextPage(this.searchPage, this.appInfoList, this, () => this.recommended());
  }

  /** The four requests at once, then back to the top of the page. */
  homeLoad(): Promise<void> {
    this.status = 'loading';
    // Not awaited before the counter goes up, so the scroll does not wait for the replies.
    const loaded = this.loadAll();
    this.scrollToTop++;
    return loaded;
  }

  private async loadAll(): Promise<void> {
    await Promise.all([this.summary(), this.firstRecommended(), this.newApps(), this.blackApps()]);
  }

  private async summary(): Promise<void> {
    const home = await dataFrom(this.hub.getWebHome(this.searchData));
    // The three lists below are checked one by one, so a reply holding just one of them still
    // updates that one.
    if (typeof home !== 'object') return;
    if (Array.isArray(home.userAppInfoList)) this.appRecommend = home.userAppInfoList;
    if (Array.isArray(home.htoApp?.appHot)) this.hotAppList = home.htoApp.appHot;
    if (Array.isArray(home.webHomeClass?.makeTree)) this.classTree = home.webHomeClass.makeTree;
  }

  private async firstRecommended(): Promise<void> {
    // Must precede `recommended()`, which sends `searchPage` as it stands: after paging to 3, the
    // request would otherwise ask for page 3 and its result would replace the list.
    this.searchPage.index = 1;
    const records = await this.recommended();
    if (records) this.appInfoList = records;
  }

  private recommended() {
    return listFrom(this.hub.getRecommendApp(this.searchPage), (d) => d.recommendPage);
  }

  private async newApps(): Promise<void> {
    const records = await listFrom(this.hub.getNewAppList(this.newAppSearch), (d) => d.records);
    if (records) this.newAppList = records;
  }

  private async blackApps(): Promise<void> {
    const records = await listFrom(this.hub.getUserAppBlack(this.blackAppSearch), (d) => d.records);
    if (records) this.blackAppList = records;
  }

  changeTab(index: number): void {
    this.current = index;
    // Stored in both places, since a later pull-down reads the tab from the holder.
    this.app.tabHolder.current = index;
  }

  openSearch(): void {
    void this.app.nav.navigateTo(SEARCH_TARGET);
  }

  /** The function entries of "推荐"; "密码箱" waits for the password vault's gate. */
  openSafetyDiagnose(): void {
    void this.app.nav.navigateTo('/pages/mine/safetyDiagnose');
  }

  openDataSafety(): void {
    void this.app.nav.navigateTo('/pages/dataSafetyManage/index');
  }

  openIdentity(): void {
    void this.app.nav.navigateTo('/pages/identity/identityDetails');
  }

  openCloud(): void {
    void this.app.nav.navigateTo('/pages/cloud/index');
  }

  openRelevance(): void {
    void this.app.nav.navigateTo('/pages/apply/relevanceApply');
  }

  /** An application of "最近使用". */
  openRelevanceDetails(app: AppRecord): void {
    void this.app.nav.navigateTo(relevanceDetailsTarget(app.appId));
  }

  /** An application of any other grid; the tab shown is remembered for the way back. */
  openDetails(app: AppRecord): void {
    this.app.tabHolder.current = this.current;
    void this.app.nav.navigateTo(detailsTarget(app.appId));
  }

  openClassify(group: ClassNode): void {
    // Encoded because the id becomes part of an address; the class screen decodes it in its
    // `onLoad`.
    void this.app.nav.navigateTo('/pages/apply/classify?groupId=' + encodeURIComponent(group.groupId));
  }

  openNewApply(): void {
    void this.app.nav.navigateTo('/pages/apply/newApply');
  }

  openBlacklist(): void {
    void this.app.nav.navigateTo('/pages/apply/blacklist');
  }
}
