import type { Envelope } from '../../contract/envelope';
import { isMobile } from './isMobile';

export interface CountdownState {
  codeTips: string;
  disabledCode: boolean;
  buttonCode: 'primary' | 'default';
}

export interface CodeRequest {
  tip: { toast(message: string): void };
  /** The screen's phone-number field. */
  phone: string;
  /** The screen's code request. */
  send(record: { username: string }): Promise<Envelope>;
  /** A screen may answer a reply itself; true means it did and no countdown starts. */
  special?(m: string): boolean;
}

const IDLE_LABEL = '获取验证码';
const STEP_MS = 1000;
const FULL_WAIT = 60;

export function countdownState(initialLabel = IDLE_LABEL): CountdownState {
  return { codeTips: initialLabel, disabledCode: false, buttonCode: 'primary' };
}

/** The code button's tap: checks the number, sends the request and starts the countdown. */
export async function getCode(state: CountdownState, req: CodeRequest): Promise<void> {
  const { phone, tip } = req;
  if (!phone) return tip.toast('请填写手机号');
  if (isMobile(phone)) return tip.toast('手机号码不合法');
  const reply = await req.send({ username: phone });
  const m = String(reply?.msg);
  if (req.special?.(m)) return;
  if (m.length < 3) {
    tip.toast(reply.code === 0 ? '短信发送成功' : '获取验证码频繁,剩余' + m + 'S');
    timedown(state, waitSeconds(m));
  } else {
    tip.toast(reply.code === 0 ? '短信发送成功' : m);
    timedown(state, FULL_WAIT);
  }
}

/** A short `msg` is the seconds still to wait; one that is not a whole number waits the full minute. */
function waitSeconds(m: string): number {
  return /^\d+$/.test(m) ? Number(m) : FULL_WAIT;
}

export function timedown(state: CountdownState, n: number): void {
  if (n <= 0) {
    state.disabledCode = false;
    state.buttonCode = 'primary';
    state.codeTips = IDLE_LABEL;
    return;
  }
  state.disabledCode = true;
  state.buttonCode = 'default';
  setTimeout(() => {
    state.codeTips = '重新获取' + (n - 1) + 'S';
    timedown(state, n - 1);
  }, STEP_MS);
}
