import type { AppContext } from '../../appContext';
import type { WorkEntry } from '../../api/personalInfo/lists';
import { INFO } from './parts/infoScreen';
import { ListEditScreen } from './parts/listEditScreen';

/** The work entries: delete one, add one, or give the list a new level. */
export default class JobInfoEdit extends ListEditScreen {
  workInfo: WorkEntry[] = [];
  readonly content = '是否删除该条工作经历';
  protected readonly addScreen = 'jobInfoAddGzjy';
  protected readonly backTarget = INFO + 'jobInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getWorkInfo(this);
  }

  /** A fresh edit screen reads the list once the entry is gone. */
  protected remove(): Promise<void> {
    return this.info.removeOvUserWorkInfo(this);
  }

  save() {
    return this.info.updateOvUserWorkStoreLevel(this);
  }
}
