/*
 * Collects one family member and gives it to the screen directly below, which keeps it in its own
 * list until that record is saved. The birthday pick sets both date and age; saving checks the
 * age, then the field rules, then hands the member over and goes back one screen.
 */
import type { AppContext } from '../../appContext';
import type { FamilyMember } from '../../api/personalInfo/core';
import { ageInRange, dateText, pickerRange, yearsSince } from './parts/dates';
import { MOBILE, RuleForm } from './parts/formRules';
import { INFO, InfoScreen } from './parts/infoScreen';

interface FamilyHolder {
  addFamily(member: FamilyMember): void;
}

/** A new family member, handed to the edit screen below; nothing is sent from here. */
export default class CoreInfoAddFamily extends InfoScreen {
  member: FamilyMember = {
    familyName: '',
    familyRelation: '',
    familyAge: '',
    familyTelephone: '',
    familyAddress: '',
    familyBirthday: '',
  };
  /** The date picker is open. */
  showDate = false;
  readonly form = new RuleForm<FamilyMember>(() => this.member, {
    familyName: [
      { required: true, message: '请填写家庭成员名称' },
      { max: 10, message: '家庭成员名称不能超过10' },
    ],
    familyRelation: [
      { required: true, message: '请填写家庭成员关系' },
      { max: 10, message: '家庭成员关系不能超过10' },
    ],
    familyTelephone: [
      { required: true, message: '请填写家庭成员手机号' },
      { pattern: MOBILE, message: '手机号码格式不正确' },
    ],
    familyAddress: [
      { required: true, message: '请填写家庭成员地址' },
      { max: 100, message: '家庭成员地址长度不能超过100' },
    ],
  });
  protected readonly backTarget = INFO + 'coreInfoEdit';

  constructor(app: AppContext) {
    super(app);
  }

  get dateRange() {
    return pickerRange(this.app.platform.now());
  }

  confirmBirthday(picked: readonly (string | number)[]): void {
    this.member.familyBirthday = dateText(picked) + ' 00:00:00';
    this.member.familyAge = yearsSince(picked, this.app.platform.now());
    this.showDate = false;
  }

  async save(): Promise<void> {
    const { tip, nav } = this.app;
    // The age starts as an empty string and is set by confirmBirthday, so this check also catches
    // a birthday that was never picked.
    if (!ageInRange(this.member.familyAge)) return tip.toast('年龄范围不正确');
    if (!this.form.validate()) return;
    // The last stack entry is this screen, so -2 is the one below. The optional calls let the save
    // go back quietly if that screen is absent or has no addFamily.
    const below = nav.stack.at(-2)?.vm as Partial<FamilyHolder> | undefined;
    // The copy keeps later changes to this form out of the list below.
    below?.addFamily?.({ ...this.member });
    await nav.navigateBack(1);
  }
}
