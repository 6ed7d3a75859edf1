/*
 * Turns the registration form into a signed-in session: the form is checked, sent with the SMS
 * code, and the returned token stored before the home tab opens.
 */
import type { CodeRequestRecord } from '../../api/auth';
import { checkPasswordForm, submitPasswordForm } from './parts/passwordForm';
import { agreementTarget, HOME_TAB } from './parts/signIn';
import { SmsCodeScreen } from './parts/smsCodeScreen';

/** Registration by mobile number and SMS code. */
export default class Register extends SmsCodeScreen {
  code = '';
  password1 = '';
  password2 = '';
  agreement = false;
  loading = false;

  protected sendCode(record: CodeRequestRecord) {
    return this.app.auth.loginRegister(record);
  }

  async register(): Promise<void> {
    const { tip, auth, store, nav } = this.app;
    // The form's own checks win over the agreement: an empty form with the box unticked toasts
    // '请填写手机号', not '请阅读并同意协议'.
    const problem = checkPasswordForm(this) ?? (this.agreement ? undefined : '请阅读并同意协议');
    if (problem) return tip.toast(problem);
    await submitPasswordForm(this, tip, auth.register, async (reply) => {
      // Awaited first, so the home tab opens with the token stored; if storing fails, the switch
      // is skipped.
      await store.keepToken(reply.data.token);
      void nav.switchTab(HOME_TAB);
    });
  }

  openServiceAgreement(): void {
    void this.app.nav.navigateTo(agreementTarget('服务协议', this.app.settings.serviceAgreementUrl));
  }

  openPrivacyPolicy(): void {
    void this.app.nav.navigateTo(agreementTarget('隐私政策', this.app.settings.privacyPolicyUrl));
  }

  openLogin(): void {
    void this.app.nav.navigateTo('/pages/login/index');
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
