import type { AuthApi } from './api/auth';
import type { EndpointConfig } from './common/service/config';
import type { HttpService } from './common/service/service';
import type { AppDownloader } from './common/util/appDownload';
import type { DownloadQueue } from './common/util/download';
import type { UploadQueue } from './common/util/upload';
import type { Navigator } from './framework/navigator';
import type { Platform } from './platform/types';
import type { SessionStore } from './store/session';
import type { TipService } from './store/tip';

/** Deployment settings the app is started with. */
export interface AppSettings {
  /** Empty: the address the app is served from. */
  baseUrl: string;
  updateUrl: string;
  serviceAgreementUrl: string;
  privacyPolicyUrl: string;
  customerServicePhone: string;
}

/** The app-wide services, created once at start-up and shared by every screen. */
export interface AppContext {
  platform: Platform;
  settings: AppSettings;
  nav: Navigator;
  store: SessionStore;
  tip: TipService;
  $uploadTask: UploadQueue;
  $downloadTask: DownloadQueue;
  $appdownload: AppDownloader;
  config: EndpointConfig;
  http: HttpService;
  auth: AuthApi;
  /** The home tab's remembered section. */
  tabHolder: { current: number };
}
