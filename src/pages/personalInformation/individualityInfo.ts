/*
 * Starts from an empty person so the view has a record before loading ends, then has the service
 * load it; editing, export and back come from the base class.
 */
import type { AppContext } from '../../appContext';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import { emptyPerson } from '../../api/personalInfo/records';
import { InfoRecordScreen } from './parts/infoScreen';

/** The individuality record. */
export default class IndividualityInfo extends InfoRecordScreen {
  personInfo = emptyPerson();
  protected readonly editScreen = 'individualityInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.individuality;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getPersonInfo(this);
  }
}
