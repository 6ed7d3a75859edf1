/*
 * Shows one catalogue class, with its sub-classes as tabs and its applications as the list.
 * `loadGroup()` fills `tempGroupIdArr` and `groupChildren` in the same order, so a tab's index
 * finds its id in `changeTab()`. `groupData` is the body of the applications request, so its
 * `groupId` must be set before `loadApps()` runs.
 */
import { markRaw } from 'vue';
import { createAppHubApi, type AppRecord, type ClassNode } from '../../api/appHub';
import type { AppContext } from '../../appContext';
import { Screen, type Query } from '../../framework/screen';
import { dataFrom, listFrom } from '../../api/quiet';
import { detailsTarget, SEARCH_TARGET } from './parts/targets';

/** The applications of one catalogue class, with its sub-classes as tabs. */
export default class Classify extends Screen {
  groupData: { groupId?: string | number } = {};
  groupInfo: Partial<ClassNode> = {};
  groupChildren: ClassNode[] = [];
  tempGroupIdArr: (string | number)[] = [];
  current = 0;
  appInfoList: AppRecord[] = [];
  private readonly hub;

  constructor(private readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  /** The tabs: the sub-classes by name. */
  get tabNames(): string[] {
    return this.groupChildren.map((child) => child.groupName);
  }

  /** The class and its applications at once; the list shows the requested class whatever the tab. */
  async onLoad(query: Query): Promise<void> {
    // Tested before decoding, because `decodeURIComponent(undefined)` yields the text 'undefined',
    // which would pass the check below as an id.
    const groupId = query.groupId === undefined ? undefined : decodeURIComponent(query.groupId);
    this.groupData.groupId = groupId;
    if (!groupId) return;
    await Promise.all([this.loadGroup(groupId), this.loadApps()]);
  }

  private async loadGroup(groupId: string): Promise<void> {
    const group = await dataFrom(this.hub.getGroupInfo(groupId));
    if (typeof group !== 'object') return;
    const children = Array.isArray(group.children) ? group.children : [];
    this.tempGroupIdArr.push(...children.map((child) => child.groupId));
    // Ids may be numbers or strings, so both sides are compared as strings: 7 matches '7'. Without
    // a match the index is -1 and `current` stays.
    const selected = children.findIndex((child) => String(child.groupId) === String(groupId));
    if (selected >= 0) this.current = selected;
    this.groupInfo = group;
    this.groupChildren = children;
  }

  private async loadApps(): Promise<void> {
    const apps = await listFrom(this.hub.getWebHomeAppClass(this.groupData), (d) => d);
    if (apps) this.appInfoList = apps;
  }

  /** A tab of a sub-class: its applications in place of the list. */
  async changeTab(index: number): Promise<void> {
    const groupId = this.tempGroupIdArr[index];
    const loaded = groupId === undefined ? undefined : this.showClass(groupId);
    // Set before the wait, so the tab switches at once. An index without an id loads nothing and
    // keeps the list.
    this.current = index;
    await loaded;
  }

  private showClass(groupId: string | number): Promise<void> {
    // Emptied first, so the previous class's applications do not stand under the new tab during
    // the load.
    this.appInfoList = [];
    this.groupData.groupId = groupId;
    return this.loadApps();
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
