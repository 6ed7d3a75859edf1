import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

/** The private cloud's entry page: fixed content with ways on to the service and data pages. */
export default class CloudEntry extends Screen {
  constructor(private readonly app: AppContext) {
    super();
  }

  /** The drive is where this page mostly leads: its code comes while the page is read. */
  onLoad(): void {
    this.app.nav.preload('/pages/cloud/cloudIndex');
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }

  openDataResource(): void {
    void this.app.nav.navigateTo('/pages/cloud/dataResourceManage');
  }

  /** The space section leads into the drive itself; no other control of the app opens it. */
  openDrive(): void {
    void this.app.nav.navigateTo('/pages/cloud/cloudIndex');
  }

  openCloudService(): void {
    void this.app.nav.navigateTo('/pages/cloud/cloudService');
  }
}
