/*
 * Signs the user in with a mobile number and an SMS code, after local checks that stop at the
 * first problem. Requesting the code is left to the base screen, which gets this screen's own
 * request through `sendCode`.
 */
import type { CodeRequestRecord } from '../../api/auth';
import { isMobile } from '../../store/isMobile';
import { runSignIn, skipWhenSignedIn } from './parts/signIn';
import { SmsCodeScreen } from './parts/smsCodeScreen';

/** Sign-in by SMS code. */
export default class CellphoneLogin extends SmsCodeScreen {
  password = '';
  loading = false;

  onLoad(): void {
    skipWhenSignedIn(this.app);
  }

  protected sendCode(record: CodeRequestRecord) {
    return this.app.auth.loginCode(record);
  }

  async login(): Promise<void> {
    const { tip, store } = this.app;
    if (!this.username) return tip.toast('请填写手机号');
    // `isMobile` is true for a number that must be refused.
    if (isMobile(this.username)) return tip.toast('手机号码不合法');
    if (!this.password) return tip.toast('请填写验证码');
    // The SMS code travels as `password`.
    await runSignIn(this.app, this, store.mPhoneLogin, { username: this.username, password: this.password });
  }

  openPasswordLogin(): void {
    void this.app.nav.navigateTo('/pages/login/index');
  }
}
