/*
 * On load the screen passes itself to the shared service, which reads the education entries for
 * it, while the base class supplies the edit, export and back actions from the two names set here.
 */
import type { AppContext } from '../../appContext';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import type { EducationEntry } from '../../api/personalInfo/lists';
import { InfoRecordScreen } from './parts/infoScreen';

/** The education entries, in the service's order, under the first entry's level. */
export default class EducationInfo extends InfoRecordScreen {
  educationInfo: EducationEntry[] = [];
  delIndex = 0;
  protected readonly editScreen = 'educationInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.education;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getEducationInfo(this);
  }
}
