/*
 * Shows the catalogue's new applications as a list that grows while scrolling. Loading resets the
 * shared query to page 1 and replaces the list; reaching the bottom lets nextPage raise the same
 * query's index and append to the same array.
 */
import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord, type FlatPageQuery } from '../../api/appHub';
import type { AppContext } from '../../appContext';
import { detailsTarget, SEARCH_TARGET } from './parts/targets';
import { Screen } from '../../framework/screen';
import { listFrom } from '../../api/quiet';
import { nextPage, type LoadStatus } from './parts/paging';

/** The newest applications of the catalogue. */
export default class NewApply extends Screen {
  newAppSearch: FlatPageQuery = { index: 1, size: 40, appSystem: 1 };
  newAppList: AppRecord[] = [];
  status: LoadStatus = 'loading';
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    // markRaw keeps Vue from wrapping the API object in a reactive proxy.
    this.hub = markRaw(createAppHubApi(app.http));
  }

  async onLoad(): Promise<void> {
    this.status = 'loading';
    this.newAppSearch.index = 1;
    const records = await this.load();
    // Without records the rows already shown stay.
    if (records) this.newAppList = records;
  }

  onReachBottom(): Promise<void> {
    // The screen itself is passed as the holder of status, which nextPage sets.
    return nextPage(this.newAppSearch, this.newAppList, this, () => this.load());
  }

  private load() {
    return listFrom(this.hub.getNewAppList(this.newAppSearch), (d) => d.records);
  }

  openDetails(app: AppRecord): void {
    void this.app.nav.navigateTo(detailsTarget(app.appId));
  }

  openSearch(): void {
    void this.app.nav.navigateTo(SEARCH_TARGET);
  }

  /** The back control returns to the home tab. */
  goBack(): void {
    void this.app.nav.switchTab('/pages/apply/index');
  }
}
