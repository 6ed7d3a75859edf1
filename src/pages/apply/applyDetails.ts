import { AppDetailsScreen, type AppInfoQuery } from './parts/appDetailsScreen';
import { jumpTarget } from './parts/targets';

/** Where the details screen's back control returns to. */
const BACK_TO = ['pages/apply/index', 'pages/apply/newApply'];

/** One application of the catalogue: screenshots, version data, its package and the blacklist. */
export default class ApplyDetails extends AppDetailsScreen {
  appInfoDTO: AppInfoQuery = { appId: 0 };

  onShow(): void {
    if (this.hasId) void this.getAppInfoById();
  }

  goBack(): void {
    void this.app.nav.navigateBack(this.app.nav.getBackDelta(BACK_TO));
  }

  /** "查看权限". */
  openPermission(): void {
    void this.app.nav.navigateTo(
      '/pages/apply/appPermiss?appId=' + encodeURIComponent(this.appInfoData.appId ?? ''),
    );
  }

  /** "查看协议". */
  openAgreement(): void {
    const record = this.appInfoData;
    void this.app.nav.navigateTo(
      jumpTarget({ originUrl: record.agreeUrl ?? '', title: (record.appName ?? '') + '协议' }),
    );
  }
}
