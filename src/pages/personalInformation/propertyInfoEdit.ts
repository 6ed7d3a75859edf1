/*
 * Edits the property record: `onLoad` passes the screen to the info service, `houseColumns` offers
 * the house list for picking, and `confirmHouse` writes the choice into the record that `save`
 * checks before the update call.
 */
import type { AppContext } from '../../appContext';
import { columnsOf, type DictEntry } from '../../api/personalInfo/levels';
import { emptyProperty, type PropertyRecord } from '../../api/personalInfo/records';
import { RuleForm } from './parts/formRules';
import { INFO, InfoEditScreen } from './parts/infoScreen';

/** The property record and its level. */
export default class PropertyInfoEdit extends InfoEditScreen {
  propertyInfo = emptyProperty();
  haveHouseList: DictEntry[] = [];
  /** The house list is open. */
  houseShow = false;
  readonly form = new RuleForm<PropertyRecord>(() => this.propertyInfo, {
    transport: [{ max: 30, message: '交通方式不能超过30' }],
    valuables: [{ max: 100, message: '贵重物品不能超过100' }],
  });
  protected readonly backTarget = INFO + 'propertyInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getPropertyInfo(this);
  }

  get houseColumns() {
    return columnsOf(this.haveHouseList);
  }

  confirmHouse(index: number): void {
    // The list closes even when the index matches no entry, for example when the list is empty;
    // the record then stays unchanged.
    const entry = this.haveHouseList[index];
    this.houseShow = false;
    if (!entry) return;
    this.propertyInfo.haveHouse = entry.value;
    this.propertyInfo.showHaveHouse = entry.label;
  }

  async save(): Promise<void> {
    const house = this.propertyInfo.haveHouse;
    // Zero counts as no choice too. This check runs before the form rules, so its toast comes
    // first.
    if (house === undefined || house === null || house === '' || house === 0) {
      return this.app.tip.toast('请选择是否有房产');
    }
    if (!this.form.validate()) return;
    await this.info.updPropertyInfo(this);
  }
}
