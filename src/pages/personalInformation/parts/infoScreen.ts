import type { AppContext } from '../../../appContext';
import { createPersonalInfo, type PersonalInfo } from '../../../api/personalInfo';
import { initialLevels, type LevelEntry } from '../../../api/personalInfo/levels';
import { Screen } from '../../../framework/screen';

export const APPLY_HOME = 'pages/apply/index';
export const INFO = 'pages/personalInformation/';

/**
 * What every personal-information screen shares: the level fields, the service, and a back
 * control that steps over the copies opened by saves to the screen it names.
 */
export abstract class InfoScreen extends Screen {
  safetyList: LevelEntry[] = initialLevels().safetyList;
  safety = initialLevels().safety;
  storeLevel: string | number = initialLevels().storeLevel;
  storeLevelList = initialLevels().storeLevelList;

  protected readonly info: PersonalInfo;

  /** The screen the back arrow returns to. */
  protected abstract readonly backTarget: string;

  constructor(protected readonly app: AppContext) {
    super();
    this.info = createPersonalInfo(app);
  }

  goBack(): void {
    const { nav } = this.app;
    void nav.navigateBack(nav.getBackDelta([this.backTarget]));
  }

  /** Opens another personal-information screen. */
  protected open(name: string): void {
    void this.app.nav.navigateTo('/' + INFO + name);
  }

  /** The group shows the picked level; on a record screen that is all it does. */
  pickLevel(label: string): void {
    this.safety = label;
  }
}

/** An edit screen's group also sets the level its save sends. */
export abstract class InfoEditScreen extends InfoScreen {
  pickLevel(label: string): void {
    super.pickLevel(label);
    this.info.radioGroupChange(this, label);
  }
}

/** A record screen: read masked, with "编辑" and "导出"; back returns to the home tab. */
export abstract class InfoRecordScreen extends InfoScreen {
  protected readonly backTarget = APPLY_HOME;
  /** The edit screen's name. */
  protected abstract readonly editScreen: string;
  protected abstract readonly exportPath: string;

  edit(): void {
    this.open(this.editScreen);
  }

  exportRecord(): Promise<void> {
    return this.info.exportInfo(this, this.exportPath);
  }
}
