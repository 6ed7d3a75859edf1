import type { AppContext } from '../../appContext';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import type { WorkEntry } from '../../api/personalInfo/lists';
import { InfoRecordScreen } from './parts/infoScreen';

/** The work entries, in the service's order, under the first entry's level. */
export default class JobInfo extends InfoRecordScreen {
  workInfo: WorkEntry[] = [];
  delIndex = 0;
  protected readonly editScreen = 'jobInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.work;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getWorkInfo(this);
  }
}
