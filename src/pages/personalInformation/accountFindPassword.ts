import type { AppContext } from '../../appContext';
import { MOBILE } from './parts/formRules';
import { CONFIRM_RULES, NEW_PASSWORD_RULES, PasswordScreen } from './parts/passwordScreen';

interface Form {
  mobilePhone: string;
  verificationCode: string;
  password: string;
  confirmPassword: string;
}

/** A new password confirmed by an SMS code. */
export default class AccountFindPassword extends PasswordScreen<Form> {
  userInfo: Form = { mobilePhone: '', verificationCode: '', password: '', confirmPassword: '' };
  /** The code button's text; it has no countdown. */
  codeTips = '获取验证码';

  constructor(app: AppContext) {
    super(app, {
      mobilePhone: [
        { required: true, message: '请填写手机号码' },
        { pattern: MOBILE, message: '手机号码格式不正确' },
      ],
      verificationCode: [{ required: true, message: '请填写验证码' }],
      password: NEW_PASSWORD_RULES,
      confirmPassword: CONFIRM_RULES,
    });
  }

  /** Sends the number as typed, unchecked: the service refuses one that is not the account's. */
  getCode(): Promise<void> {
    return this.info.sendUpdatePwdVerificationCode(this);
  }

  protected send() {
    return this.info.updateOvUserPwdByPhoneNumber(this);
  }
}
