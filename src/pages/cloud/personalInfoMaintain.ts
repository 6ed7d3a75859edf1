/*
 * Holds the entries of the personal-information grid and opens the chosen one. Routes are kept
 * without a leading slash because `open` adds it: "pages/personalInformation/jobInfo" is opened as
 * "/pages/personalInformation/jobInfo".
 */
import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';

/**
 * `as const` makes the entries read-only and keeps each route and icon as a literal type.
 */
export const INFO_ENTRIES = [
  { text: '账号信息', route: 'pages/personalInformation/accountInfo', icon: 'manager-o' },
  { text: '核心信息', route: 'pages/personalInformation/coreInfo', icon: 'idcard' },
  { text: '学籍信息', route: 'pages/personalInformation/educationInfo', icon: 'award-o' },
  { text: '个性信息', route: 'pages/personalInformation/individualityInfo', icon: 'smile-o' },
  { text: '工作信息', route: 'pages/personalInformation/jobInfo', icon: 'bag-o' },
  { text: '财产信息', route: 'pages/personalInformation/propertyInfo', icon: 'gold-coin-o' },
  { text: '实时信息', route: 'pages/personalInformation/realTimeInfo', icon: 'location-o' },
] as const;

/** The grid of personal-information records. */
export default class PersonalInfoMaintain extends Screen {
  constructor(private readonly app: AppContext) {
    super();
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }

  open(route: string): void {
    void this.app.nav.navigateTo('/' + route);
  }
}
