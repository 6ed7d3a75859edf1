/*
 * Signs the user in with an account and a password, and links to the other ways in. A stored token
 * is checked on load, before anything is typed. Local checks run in field order and stop at the
 * first problem, so a refused form sends no request.
 */
import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';
import { runSignIn, skipWhenSignedIn } from './parts/signIn';

/** Sign-in with account and password; the app's entry screen. */
export default class LoginIndex extends Screen {
  username = '';
  password = '';
  loading = false;

  constructor(private readonly app: AppContext) {
    super();
  }

  onLoad(): void {
    skipWhenSignedIn(this.app);
  }

  async login(): Promise<void> {
    const { tip, store } = this.app;
    if (!this.username) return tip.toast('请填写账号');
    if (!this.password) return tip.toast('请填写密码');
    // Five characters are refused, six pass.
    if (this.password.length < 6) return tip.toast('密码长度至少6个字符');
    // Passing `this` lets the sign-in keep `loading` up to date.
    await runSignIn(this.app, this, store.mLogin, { username: this.username, password: this.password });
  }

  openPhoneLogin(): void {
    void this.app.nav.navigateTo('/pages/login/cellphoneLogin');
  }

  openFindPassword(): void {
    void this.app.nav.navigateTo('/pages/login/findPassword');
  }

  openRegister(): void {
    void this.app.nav.navigateTo('/pages/login/register');
  }
}
