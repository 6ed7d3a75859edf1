import type { AppContext } from '../../../appContext';
import { DEFAULT_LEVEL_LABEL } from '../../../api/personalInfo/levels';
import { Screen } from '../../../framework/screen';

/** A fixed level of the real-time screens. */
export interface FixedLevel {
  name: string;
  checked: boolean;
  disabled: boolean;
}

/**
 * The real-time information: no record on the service, a fixed pair of levels that nothing keeps.
 * Its back goes back one screen.
 */
export abstract class RealTimeScreen extends Screen {
  safety = DEFAULT_LEVEL_LABEL;
  abstract safetyList: FixedLevel[];

  constructor(protected readonly app: AppContext) {
    super();
  }

  /** The fixed pair as the signature level group takes it. */
  get levels(): { label: string; value: string; disabled: boolean }[] {
    return this.safetyList.map((level) => ({
      label: level.name,
      value: level.name,
      disabled: level.disabled,
    }));
  }

  pickLevel(label: string): void {
    const level = this.safetyList.find((l) => l.name === label);
    if (!level || level.disabled) return;
    this.safety = label;
    for (const l of this.safetyList) l.checked = l === level;
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
