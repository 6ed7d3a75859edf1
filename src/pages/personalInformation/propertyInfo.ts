/*
 * Starts with an empty property record and an empty house list, then `onLoad` passes the whole
 * screen to `getPropertyInfo`; its promise carries no data, so callers learn just that the call
 * has ended.
 */
import type { AppContext } from '../../appContext';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import type { DictEntry } from '../../api/personalInfo/levels';
import { emptyProperty } from '../../api/personalInfo/records';
import { InfoRecordScreen } from './parts/infoScreen';

/** The property record. */
export default class PropertyInfo extends InfoRecordScreen {
  propertyInfo = emptyProperty();
  haveHouseList: DictEntry[] = [];
  protected readonly editScreen = 'propertyInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.property;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getPropertyInfo(this);
  }
}
