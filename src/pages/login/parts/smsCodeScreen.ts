import type { CodeRequestRecord } from '../../../api/auth';
import type { AppContext } from '../../../appContext';
import { Screen } from '../../../framework/screen';
import { countdownState, getCode, type CodeRequest, type CountdownState } from '../../../store/smsCountdown';

const IDLE = countdownState();

/**
 * A screen of the sign-in area with the SMS-code button: the phone field, the countdown state the
 * button shows, and the button's tap. Each screen names its own code request.
 */
export abstract class SmsCodeScreen extends Screen implements CountdownState {
  username = '';
  codeTips = IDLE.codeTips;
  disabledCode = IDLE.disabledCode;
  buttonCode = IDLE.buttonCode;

  constructor(protected readonly app: AppContext) {
    super();
  }

  /** The screen's code request. */
  protected abstract sendCode(record: CodeRequestRecord): ReturnType<CodeRequest['send']>;

  /** A reply the screen answers itself, so that no countdown starts; none by default. */
  protected answersItself(_m: string): boolean {
    return false;
  }

  getCode(): Promise<void> {
    return getCode(this, {
      tip: this.app.tip,
      phone: this.username,
      send: (record) => this.sendCode(record),
      special: (m) => this.answersItself(m),
    });
  }
}
