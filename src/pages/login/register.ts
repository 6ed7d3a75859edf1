import type { CodeRequestRecord } from '../../api/auth';
import { checkPasswordForm } from './parts/passwordForm';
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
    const problem = checkPasswordForm(this) ?? (this.agreement ? undefined : '请阅读并同意协议');
    if (problem) return tip.toast(problem);
    this.loading = true;
    try {
      const reply = await auth.register({
        username: this.username,
        code: this.code,
        password1: this.password1,
        password2: this.password2,
      });
      if (reply.code === 0) {
        store.keepToken(reply.data.token);
        void nav.switchTab(HOME_TAB);
      } else {
        tip.toast(reply.msg);
      }
    } catch {
      // The HTTP service has already told the user.
    } finally {
      this.loading = false;
    }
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
