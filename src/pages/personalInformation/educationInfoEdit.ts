import type { AppContext } from '../../appContext';
import type { EducationEntry } from '../../api/personalInfo/lists';
import { INFO } from './parts/infoScreen';
import { ListEditScreen } from './parts/listEditScreen';

/** The education entries: delete one, add one, or give the list a new level. */
export default class EducationInfoEdit extends ListEditScreen {
  educationInfo: EducationEntry[] = [];
  readonly content = '是否删除该条学历';
  protected readonly addScreen = 'educationInfoAdd';
  protected readonly backTarget = INFO + 'educationInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getEducationInfo(this);
  }

  /** The list reloads in place once the entry is gone. */
  protected remove(): Promise<void> {
    return this.info.deleteEdu(this);
  }

  save() {
    return this.info.updateOvUserEducationStoreLevel(this);
  }
}
