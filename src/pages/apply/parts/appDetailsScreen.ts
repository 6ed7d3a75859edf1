import { markRaw } from 'vue';
import { createAppHubApi, type AppHubApi, type AppRecord, type UserAppRecord } from '../../../api/appHub';
import { quiet } from '../../../api/quiet';
import type { AppContext } from '../../../appContext';
import type { Query } from '../../../framework/screen';
import { Screen } from '../../../framework/screen';
import { TaskStatus } from '../../../common/util/transferTask';
import { httpAddress } from '../../../platform/webAddress';

/** The action a details screen offers for the package. */
export const ActionStatus = {
  DOWNLOAD: 0,
  INSTALL: 1,
  OPEN: 4,
  NONE: 100,
} as const;

/** 0: no blacklist button; 1: "加入黑名单"; 2: "移出黑名单". */
export type ListValue = 0 | 1 | 2;

export const BLACKLISTED = 2;
export const IN_USE = 1;

/** The name of an application's task in the package downloader. */
export const taskKey = (appId: string | number) => `${appId}app`;

/** The body of the details call: the id as the query gave it. */
export interface AppInfoQuery {
  appId: string | number;
  blackAndWhite?: number;
}

/**
 * A screen around one catalogue application: its record, the blacklist button and the package
 * action (download with progress, install, open), evaluated anew on every show and after every
 * change of the user's relation with it.
 */
export abstract class AppDetailsScreen extends Screen {
  abstract appInfoDTO: AppInfoQuery;
  appInfoData: Partial<AppRecord> = {};
  statusData = { status: ActionStatus.NONE as number, process: 0 };
  listValue: ListValue = 0;
  appPath = '';
  userAppData: UserAppRecord = { blackAndWhite: 0, uaId: 0, appId: 0 };
  protected readonly hub: AppHubApi;

  constructor(protected readonly app: AppContext) {
    super();
    this.hub = markRaw(createAppHubApi(app.http));
  }

  onLoad(query: Query): void {
    if (query.appId !== undefined) this.appInfoDTO.appId = query.appId;
  }

  /** Whether the screen knows which application it shows. */
  get hasId(): boolean {
    return this.appInfoDTO.appId !== 0 && this.appInfoDTO.appId !== '';
  }

  /** Reads the record and decides the blacklist button and the package action. */
  async getAppInfoById(): Promise<void> {
    const reply = await quiet(this.hub.getAppInfo(this.appInfoDTO));
    const record = reply?.data;
    // A reply without a record (a refusal, an unknown id) changes nothing.
    if (typeof record !== 'object' || record === null) return;
    this.appInfoData = record;
    if (record.blackAndWhite === BLACKLISTED) {
      this.statusData.status = ActionStatus.NONE;
      this.statusData.process = 0;
      this.listValue = 2;
      return;
    }
    this.listValue = 1;
    const downloader = this.app.$appdownload;
    const key = taskKey(record.appId);
    const task = downloader.get(key);
    if (await this.app.platform.runtime.isAppInstalled(record.appBackage ?? '', record.appWebUrl)) {
      this.statusData.status = ActionStatus.OPEN;
      downloader.delete(key);
      return;
    }
    if (!task) {
      this.statusData.status = ActionStatus.DOWNLOAD;
    } else if (task.status === TaskStatus.DONE && task.filePath) {
      this.statusData.status = ActionStatus.INSTALL;
      this.appPath = task.filePath;
    } else if (task.status === TaskStatus.WAITING) {
      this.statusData.status = ActionStatus.NONE;
      downloader.progressEvent = (reported) => {
        if (reported.fileName === record.appBackage) this.statusData.process = reported.process;
      };
    } else {
      this.statusData.status = ActionStatus.DOWNLOAD;
    }
  }

  /** Whether the progress bar shows in place of a button. */
  get downloading(): boolean {
    return (
      this.statusData.status !== ActionStatus.DOWNLOAD &&
      this.statusData.process > 0 &&
      this.statusData.process < 100
    );
  }

  /** "下载": starts the package download, counts it, and marks the application in use. */
  download(): void {
    const record = this.appInfoData;
    const url = httpAddress(record.appUrl, this.app.config.baseUrl);
    if (record.appId === undefined || !url) return;
    this.app.$appdownload.add(taskKey(record.appId), url, record.appBackage ?? '');
    void quiet(this.hub.updateAppHot(record.appId)).then((reply) => {
      if (reply) void this.sendUserApp(IN_USE);
    });
    void this.getAppInfoById();
  }

  /** "安装": hands the downloaded package to the system. */
  install(): void {
    void this.sendUserApp(IN_USE);
    void this.app.platform.runtime.installPackage(this.appPath).catch(() => undefined);
  }

  /** "打开": starts the installed application. */
  openApp(): void {
    const record = this.appInfoData;
    void this.sendUserApp(IN_USE);
    void this.app.platform.runtime
      .launchApp(record.appBackage ?? '', record.appWebUrl)
      .catch(() => undefined);
  }

  /** "加入黑名单". */
  addBlacklist(): void {
    if (this.appInfoData.appId === undefined) return;
    void this.sendUserApp(BLACKLISTED);
    void this.getAppInfoById();
  }

  /** "移出黑名单". */
  removeBlacklist(): void {
    if (this.appInfoData.appId === undefined) return;
    void this.sendUserApp(IN_USE);
  }

  /** Sends the user's relation with the application; any reply is followed by a new evaluation. */
  protected async sendUserApp(blackAndWhite: number): Promise<void> {
    const record = this.appInfoData;
    if (record.appId === undefined) return;
    this.userAppData = { blackAndWhite, uaId: record.uaId, appId: record.appId };
    const reply = await quiet(this.hub.updateUserAppInfo(this.userAppData));
    if (reply) await this.getAppInfoById();
  }
}
