/*
 * Shows the applications in use as a paged list that starts over on every show, so a change made
 * on the details screen appears on return. All loads share one query object, whose index nextPage
 * raises before asking.
 */
import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord } from '../../api/appHub';
import type { AppContext } from '../../appContext';
import { relevanceDetailsTarget } from './parts/targets';
import { Screen } from '../../framework/screen';
import { listFrom } from '../../api/quiet';
import { nextPage, type LoadStatus } from './parts/paging';

/** The applications the user uses, newest use first. */
export default class RelevanceApply extends Screen {
  status: LoadStatus = 'loading';
  relevanceSearch = { index: 1, size: 40, data: { blackAndWhite: 1 } };
  appList: AppRecord[] = [];
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  async onShow(): Promise<void> {
    this.status = 'loading';
    // nextPage leaves the index advanced, so without this reset a return after three pages would
    // ask for page 3 again.
    this.relevanceSearch.index = 1;
    const records = await this.load();
    // Replaces the rows of all pages loaded before; a load without records keeps them.
    if (records) this.appList = records;
  }

  onReachBottom(): Promise<void> {
    return nextPage(this.relevanceSearch, this.appList, this, () => this.load());
  }

  private load() {
    return listFrom(this.hub.getWebHomeRecommend(this.relevanceSearch), (d) => d.records);
  }

  openDetails(app: AppRecord): void {
    void this.app.nav.navigateTo(relevanceDetailsTarget(app.appId));
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
