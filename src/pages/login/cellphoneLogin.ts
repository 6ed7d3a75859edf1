import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';
import { isMobile } from '../../store/isMobile';
import { countdownState, getCode } from '../../store/smsCountdown';
import { runSignIn, skipWhenSignedIn } from './signIn';

/** Sign-in by SMS code. */
export default class CellphoneLogin extends Screen {
  username = '';
  password = '';
  loading = false;
  codeTips = countdownState().codeTips;
  disabledCode = false;
  buttonCode: 'primary' | 'default' = 'primary';

  constructor(private readonly app: AppContext) {
    super();
  }

  onLoad(): void {
    skipWhenSignedIn(this.app);
  }

  getCode(): Promise<void> {
    return getCode(this, { tip: this.app.tip, phone: this.username, send: this.app.auth.loginCode });
  }

  async login(): Promise<void> {
    const { tip, store } = this.app;
    if (!this.username) return tip.toast('请填写手机号');
    if (isMobile(this.username)) return tip.toast('手机号码不合法');
    if (!this.password) return tip.toast('请填写验证码');
    await runSignIn(this.app, this, store.mPhoneLogin, { username: this.username, password: this.password });
  }

  openPasswordLogin(): void {
    void this.app.nav.navigateTo('/pages/login/index');
  }
}
