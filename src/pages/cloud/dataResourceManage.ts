import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

export const FORMAT_CHOICES = ['xlsx', 'xls', 'docx', 'doc'].map((text) => ({ text, value: text }));

/** The data resources page: fixed groups of documents; its search and filters are for show. */
export default class DataResourceManage extends Screen {
  keyword = '';
  showFormat = false;
  showValue = false;
  showTime = false;
  /** The date picker's position, today at first. */
  timeValue: string[];
  /** The open groups; "工作" is open at first. */
  activeGroups = ['工作'];

  constructor(private readonly app: AppContext) {
    super();
    const today = new Date(app.platform.now());
    this.timeValue = [today.getFullYear(), today.getMonth() + 1, today.getDate()].map((n) =>
      String(n).padStart(2, '0'),
    );
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }

  openPersonalInfo(): void {
    void this.app.nav.navigateTo('/pages/cloud/personalInfoMaintain');
  }

  openUpload(): void {
    void this.app.nav.navigateTo('/pages/cloud/upFile');
  }

  openFormat(): void {
    this.showFormat = true;
  }

  openValue(): void {
    this.showValue = true;
  }

  openTime(): void {
    this.showTime = true;
  }

  /** A choice in any of the filters changes nothing; the picker just closes. */
  closeFilters(): void {
    this.showFormat = false;
    this.showValue = false;
    this.showTime = false;
  }
}
