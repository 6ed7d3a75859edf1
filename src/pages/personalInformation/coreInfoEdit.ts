import type { AppContext } from '../../appContext';
import { emptyCore, type CoreRecord, type FamilyMember } from '../../api/personalInfo/core';
import { columnsOf, type DictEntry } from '../../api/personalInfo/levels';
import type { IdCardReading } from '../../api/personalInfo/uploads';
import { RuleForm } from './parts/formRules';
import { INFO, InfoEditScreen } from './parts/infoScreen';

/**
 * The core identity record, read clear. The family list is edited here only and goes to the service
 * with the record on "保存"; name, number and address come from an identity-card reading.
 */
export default class CoreInfoEdit extends InfoEditScreen {
  coreInfo = emptyCore();
  showHealth = '';
  health: DictEntry[] = [];
  /** The member whose deletion is being confirmed. */
  delIndex = 0;
  readonly content = '是否删除该条家庭成员信息';
  /** The deletion dialog is open. */
  show = false;
  /** The health list is open. */
  healtShow = false;
  readonly form = new RuleForm<CoreRecord>(() => this.coreInfo, {
    socialAccount: [{ required: true, message: '请填写社保账号' }],
  });
  protected readonly backTarget = INFO + 'coreInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getCoreInfo(this, false);
  }

  get healthColumns() {
    return columnsOf(this.health);
  }

  readIdCard(): void {
    this.open('upIdentityCard');
  }

  addMember(): void {
    this.open('coreInfoAddFamily');
  }

  askDelete(index: number): void {
    this.delIndex = index;
    this.show = true;
  }

  /** Removes the member from the list held here; nothing is sent. */
  confirmDelete(): void {
    this.coreInfo.ovUserCoreInfoFamilyVOList.splice(this.delIndex, 1);
    this.show = false;
  }

  cancelDelete(): void {
    this.show = false;
  }

  confirmHealth(index: number): void {
    const entry = this.health[index];
    this.healtShow = false;
    if (!entry) return;
    this.coreInfo.healthState = entry.value;
    this.showHealth = entry.label;
  }

  /** The identity-card reading; the social-insurance account is the card's number. */
  setIdCardMessage(reading: IdCardReading): void {
    this.coreInfo.idcardName = reading.name;
    this.coreInfo.idcardAddress = reading.adress;
    this.coreInfo.coreIdcard = reading.idCardNumber;
    this.coreInfo.socialAccount = reading.idCardNumber;
    this.form.check('socialAccount');
  }

  addFamily(member: FamilyMember): void {
    this.coreInfo.ovUserCoreInfoFamilyVOList.push(member);
  }

  async save(): Promise<void> {
    const state = this.coreInfo.healthState;
    if (state === undefined || state === null || state === '' || state === 0) {
      return this.app.tip.toast('请选择健康信息');
    }
    if (!this.form.validate()) return;
    await this.info.updCoreInfo(this);
  }
}
