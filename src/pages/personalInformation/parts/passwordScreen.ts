import type { AppContext } from '../../../appContext';
import { RuleForm, type Rule, type Rules } from './formRules';
import { INFO, InfoScreen } from './infoScreen';

export const NEW_PASSWORD_RULES: readonly Rule[] = [
  { required: true, message: '请填写新密码' },
  { min: 6, max: 20, message: '新密码长度在6到20个字符之间' },
];
export const CONFIRM_RULES: readonly Rule[] = [{ required: true, message: '请确认新密码' }];

/** A password change: the account's name on top, the new password twice, then the form. */
export abstract class PasswordScreen<
  F extends { password: string; confirmPassword: string },
> extends InfoScreen {
  account = '';
  abstract userInfo: F;
  readonly form: RuleForm<F>;
  protected readonly backTarget = INFO + 'accountInfoEdit';

  constructor(app: AppContext, rules: Rules<F>) {
    super(app);
    this.form = new RuleForm(() => this.userInfo, rules);
  }

  onLoad(): Promise<void> {
    return this.info.getUserAccount(this);
  }

  /** Sends the change once both entries agree and the form passes. */
  async save(): Promise<void> {
    if (this.userInfo.password !== this.userInfo.confirmPassword) return this.app.tip.toast('两次密码不一致');
    if (!this.form.validate()) return;
    await this.send();
  }

  protected abstract send(): Promise<unknown>;
}
