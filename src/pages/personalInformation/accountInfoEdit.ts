/*
 * Edits the account record in place. Loading passes the screen to the info service with false, for
 * clear values; the pickers then write into userInfo, and saving passes the same screen back.
 * Before that, the age, the sex and the field rules are checked in this order, and the first
 * failure ends the save.
 */
import type { AppContext } from '../../appContext';
import { emptyAccount, type AccountRecord } from '../../api/personalInfo/account';
import { columnsOf, type DictEntry } from '../../api/personalInfo/levels';
import { ageInRange, dateText, pickerRange, yearsSince } from './parts/dates';
import { MOBILE, RuleForm, type Rules } from './parts/formRules';
import { INFO, InfoEditScreen } from './parts/infoScreen';
import { portraitAddress } from './parts/portrait';

const RULES: Rules<AccountRecord> = {
  telephone: [
    { required: true, message: '请填写手机号码' },
    { pattern: MOBILE, message: '手机号码格式不正确' },
  ],
  name: [{ min: 4, max: 10, message: '昵称长度必须在4到10之间' }],
  email: [
    { pattern: /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/, message: '邮箱格式不正确' },
    { max: 20, message: '邮箱长度不能超过20' },
  ],
  userIntroduce: [{ min: 5, message: '简介不能少于5个字' }],
};

/** The account record, read clear and saved with its rules. */
export default class AccountInfoEdit extends InfoEditScreen {
  userInfo = emptyAccount();
  SexList: DictEntry[] = [];
  /**
   * The form gets a function instead of the record, so it checks whatever userInfo holds at that
   * moment, even after the object has been replaced.
   */
  readonly form = new RuleForm(() => this.userInfo, RULES);
  readonly rules = RULES;
  /** The date picker is open. */
  showAgeTime = false;
  /** The sex list is open. */
  sexShow = false;
  protected readonly backTarget = INFO + 'accountInfo';

  constructor(app: AppContext) {
    super(app);
  }

  onLoad(): Promise<void> {
    return this.info.getUserInfo(this, false);
  }

  /** Re-reads the portrait once a new one is uploaded. */
  getImg(): Promise<void> {
    return this.info.getImg(this);
  }

  get portrait(): string {
    return portraitAddress(this.app.config.baseUrl, this.userInfo.imgurl);
  }

  get sexColumns() {
    return columnsOf(this.SexList);
  }

  get dateRange() {
    return pickerRange(this.app.platform.now());
  }

  changePassword(): void {
    this.open('accountChangePassword');
  }

  changePortrait(): void {
    this.open('upImg');
  }

  confirmBirthday(picked: readonly (string | number)[]): void {
    // Picking 2001, 2 and 9 stores "2001-02-09 00:00:00"; the age is worked out from the same
    // pick, so the two fields change together.
    this.userInfo.birthday = dateText(picked) + ' 00:00:00';
    this.userInfo.age = yearsSince(picked, this.app.platform.now());
    this.showAgeTime = false;
  }

  confirmSex(index: number): void {
    const entry = this.SexList[index];
    // The list closes before the entry is looked up, so an index without an entry still closes it
    // and leaves the record as it was.
    this.sexShow = false;
    if (!entry) return;
    this.userInfo.showSex = entry.label;
    this.userInfo.sysUserSex = entry.value;
  }

  async save(): Promise<void> {
    const { tip } = this.app;
    if (!ageInRange(this.userInfo.age)) return tip.toast('年龄范围不正确');
    const sex = this.userInfo.sysUserSex;
    // A value of 0 passes as a choice; undefined, null and the empty string do not.
    if (sex === undefined || sex === null || sex === '') return tip.toast('请选择性别');
    if (!this.form.validate()) return;
    await this.info.updUserInfo(this);
  }
}
