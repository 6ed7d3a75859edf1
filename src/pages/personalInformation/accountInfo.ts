/*
 * Opening the screen hands the screen itself to the info service, with no second argument, where
 * the edit screen passes false to read the values clear. The base class takes the edit screen's
 * name and the export path from the two protected fields.
 */
import type { AppContext } from '../../appContext';
import { emptyAccount } from '../../api/personalInfo/account';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import type { DictEntry } from '../../api/personalInfo/levels';
import { InfoRecordScreen } from './parts/infoScreen';
import { portraitAddress } from './parts/portrait';

/** The account record, read masked. */
export default class AccountInfo extends InfoRecordScreen {
  userInfo = emptyAccount();
  SexList: DictEntry[] = [];
  protected readonly editScreen = 'accountInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.account;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getUserInfo(this);
  }

  get portrait(): string {
    return portraitAddress(this.app.config.baseUrl, this.userInfo.imgurl);
  }
}
