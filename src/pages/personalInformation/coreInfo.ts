/*
 * Opening the screen hands the screen itself to the info service to load the core record, without
 * the false that the edit screen passes for clear values. The base class uses the two protected
 * fields to edit and export.
 */
import type { AppContext } from '../../appContext';
import { emptyCore } from '../../api/personalInfo/core';
import { EXPORT_PATHS } from '../../api/personalInfo/exports';
import type { DictEntry } from '../../api/personalInfo/levels';
import { InfoRecordScreen } from './parts/infoScreen';

/** The core identity record with its family members, read masked. */
export default class CoreInfo extends InfoRecordScreen {
  coreInfo = emptyCore();
  showHealth = '';
  health: DictEntry[] = [];
  protected readonly editScreen = 'coreInfoEdit';
  protected readonly exportPath = EXPORT_PATHS.core;

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getCoreInfo(this);
  }
}
