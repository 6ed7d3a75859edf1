/*
 * Resets a password with a number, an SMS code and the new password typed twice. The form is
 * checked locally first, and the sign-in screen opens after a successful reset.
 */
import type { CodeRequestRecord } from '../../api/auth';
import { checkPasswordForm, submitPasswordForm } from './parts/passwordForm';
import { SmsCodeScreen } from './parts/smsCodeScreen';

/** Password recovery by SMS code. */
export default class FindPassword extends SmsCodeScreen {
  code = '';
  password1 = '';
  password2 = '';
  loading = false;

  protected sendCode(record: CodeRequestRecord) {
    return this.app.auth.loginPassword(record);
  }

  /** A number with no account: the reply's `msg` is null. */
  protected answersItself(m: string): boolean {
    // Compares with the text 'null', not the value; true marks the message as dealt with here.
    if (m !== 'null') return false;
    this.app.tip.toast('该手机号不存在');
    return true;
  }

  async resetPassword(): Promise<void> {
    const { tip, auth, nav } = this.app;
    const problem = checkPasswordForm(this);
    if (problem) return tip.toast(problem);
    // Pushes a new sign-in screen instead of going back.
    await submitPasswordForm(this, tip, auth.resetPassword, () => void nav.navigateTo('/pages/login/index'));
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
