import type { AppContext } from '../../appContext';
import { Screen } from '../../framework/screen';
import { countdownState, getCode } from '../../store/smsCountdown';
import { checkPasswordForm } from './passwordForm';

/** Password recovery by SMS code. */
export default class FindPassword extends Screen {
  username = '';
  code = '';
  password1 = '';
  password2 = '';
  loading = false;
  codeTips = countdownState().codeTips;
  disabledCode = false;
  buttonCode: 'primary' | 'default' = 'primary';

  constructor(private readonly app: AppContext) {
    super();
  }

  getCode(): Promise<void> {
    const { tip, auth } = this.app;
    return getCode(this, {
      tip,
      phone: this.username,
      send: auth.loginPassword,
      special: (m) => {
        if (m !== 'null') return false;
        tip.toast('该手机号不存在');
        return true;
      },
    });
  }

  async resetPassword(): Promise<void> {
    const { tip, auth, nav } = this.app;
    const problem = checkPasswordForm(this);
    if (problem) return tip.toast(problem);
    this.loading = true;
    try {
      const reply = await auth.resetPassword({
        username: this.username,
        code: this.code,
        password1: this.password1,
        password2: this.password2,
      });
      if (reply.code === 0) void nav.navigateTo('/pages/login/index');
      else tip.toast(reply.msg);
    } catch {
      // The HTTP service has already told the user.
    } finally {
      this.loading = false;
    }
  }

  goBack(): void {
    void this.app.nav.navigateBack(1);
  }
}
