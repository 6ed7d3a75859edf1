import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord, type CatalogueFilter, type PageQuery } from '../../api/appHub';
import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';
import { createSearchHistory } from '../../store/appSearchHistory';
import { dataFrom, listFrom } from '../../api/quiet';
import { detailsTarget } from './parts/targets';

export const NOT_FOUND = '没有搜到该应用！';

/** The application search with its hot applications and the search history. */
export default class Search extends Screen {
  searchData: PageQuery<CatalogueFilter> = { index: 1, size: 10, data: { appSystem: 1, appName: null } };
  hotAppList: AppRecord[] = [];
  appInfoList: AppRecord[] = [];
  searchHistory: string[] = [];
  hiddenOne = true;
  hiddenTwo = false;
  /** The clearing confirmation. */
  show = false;
  private readonly hub;
  private readonly history;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
    this.history = markRaw(createSearchHistory(app.platform.storage));
  }

  /** Hot applications; the history kept on this device, then the account's terms the service keeps. */
  async onLoad(): Promise<void> {
    this.searchHistory.push(...this.history.terms());
    await Promise.all([this.loadHot(), this.loadServiceHistory()]);
  }

  private async loadHot(): Promise<void> {
    const hot = await listFrom(this.hub.getAppInfoPage(this.searchData), (d) => d.appHot);
    if (hot) this.hotAppList = hot;
  }

  private async loadServiceHistory(): Promise<void> {
    const terms = await listFrom(this.hub.getSearchHistory(), (d) => d);
    if (!terms) return;
    const known = new Set(this.searchHistory);
    this.searchHistory.push(...terms.filter((t) => typeof t === 'string' && !known.has(t)));
  }

  /** "搜索": page 1 of the term; the term is kept at once, before the reply. */
  async search(): Promise<void> {
    const term = this.searchData.data.appName;
    if (!term) return;
    const reply = dataFrom(this.hub.getAppInfoPage(this.searchData));
    this.history.add(term);
    const records = (await reply)?.records;
    if (!Array.isArray(records)) return;
    this.appInfoList = records;
    this.hiddenTwo = true;
    this.hiddenOne = false;
    if (records.length === 0) this.app.tip.toast(NOT_FOUND);
  }

  /** The trash icon asks first. */
  askClear(): void {
    this.show = true;
  }

  /** Confirmed: the listed terms go from this device and from the account on the service. */
  async clearHistory(): Promise<void> {
    this.show = false;
    this.history.remove(this.searchHistory);
    this.searchHistory = [];
    await dataFrom(this.hub.clearSearchHistory());
  }

  openDetails(app: AppRecord): void {
    void this.app.nav.navigateTo(detailsTarget(app.appId));
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
