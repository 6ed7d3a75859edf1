/*
 * Changes the password of an account whose old password is known: the constructor hands the field
 * rules to the base screen, and `send` supplies the request.
 */
import type { AppContext } from '../../appContext';
import { CONFIRM_RULES, NEW_PASSWORD_RULES, PasswordScreen } from './parts/passwordScreen';

interface Form {
  oldPassword: string;
  password: string;
  confirmPassword: string;
}

/** A new password confirmed by the old one. */
export default class AccountChangePassword extends PasswordScreen<Form> {
  userInfo: Form = { oldPassword: '', password: '', confirmPassword: '' };

  constructor(app: AppContext) {
    // The old password need only be filled in; the length limits apply to the new one.
    super(app, {
      oldPassword: [{ required: true, message: '请填写原密码' }],
      password: NEW_PASSWORD_RULES,
      confirmPassword: CONFIRM_RULES,
    });
  }

  forgotPassword(): void {
    this.open('accountFindPassword');
  }

  protected send() {
    return this.info.updateOvUserPwdByOldPwd(this);
  }
}
