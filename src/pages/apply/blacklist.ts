/*
 * Pages through the applications returned for `blackAndWhite` 2 and lets one be moved out again.
 * `blackAppSearch` is the shared page state: `load()` sends it as it stands, `firstPage()` sets
 * its `index` to 1 beforehand, and reaching the bottom hands it to `nextPage` along with the list.
 */
import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord, type CatalogueFilter, type PageQuery } from '../../api/appHub';
import { listFrom, quiet } from '../../api/quiet';
import type { AppContext } from '../../appContext';
import { detailsTarget, SEARCH_TARGET } from './parts/targets';
import { Screen } from '../../framework/screen';
import { IN_USE } from './parts/appDetailsScreen';
import { nextPage, type LoadStatus } from './parts/paging';

/** The applications the user has blacklisted, each with "移出". */
export default class Blacklist extends Screen {
  blackAppSearch: PageQuery<CatalogueFilter> = { index: 1, size: 10, data: { blackAndWhite: 2 } };
  blackAppList: AppRecord[] = [];
  status: LoadStatus = 'nomore';
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  onLoad(): Promise<void> {
    return this.firstPage();
  }

  onReachBottom(): Promise<void> {
    return nextPage(this.blackAppSearch, this.blackAppList, this, () => this.load());
  }

  async firstPage(): Promise<void> {
    this.blackAppSearch.index = 1;
    const records = await this.load();
    // Replaces the list instead of appending; an empty array is truthy and clears it, while a
    // missing result keeps the old one.
    if (records) this.blackAppList = records;
  }

  private load() {
    return listFrom(this.hub.getUserAppBlack(this.blackAppSearch), (d) => d.records);
  }

  /** "移出": back in use; the list starts again at page 1 once the service has taken it. */
  async removeBlack(app: AppRecord): Promise<void> {
    const reply = await quiet(
      this.hub.updateUserAppInfo({ blackAndWhite: IN_USE, uaId: app.uaId, appId: app.appId }),
    );
    // Any other code, or no reply at all, leaves the list and the page number alone.
    if (reply?.code === 0) await this.firstPage();
  }

  openDetails(app: AppRecord): void {
    void this.app.nav.navigateTo(detailsTarget(app.appId));
  }

  openSearch(): void {
    void this.app.nav.navigateTo(SEARCH_TARGET);
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
