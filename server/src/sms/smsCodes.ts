import { randomInt } from 'node:crypto';
import type { Budget, CodeCheck, IssueResult, SmsCodeStore, SmsPurpose } from '../data/stores';
import type { SmsSender } from './smsSender';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_WAIT_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

// A code allows five tries; a number ten wrong codes a day whatever codes it gets, so guessing one of
// a million codes stays hopeless; an address trying many numbers is stopped a little later.
const CODE_LIMITS = {
  perCode: 5,
  perNumber: { max: 10, windowMs: DAY_MS },
  perAddress: { max: 30, windowMs: DAY_MS },
};
// Each code costs money: an hour's budget per number, per address and for the whole service.
const PER_NUMBER_SENDS: Budget = { max: 10, windowMs: HOUR_MS };
const PER_ADDRESS_SENDS: Budget = { max: 20, windowMs: HOUR_MS };

/** How long rows about codes matter: the longest of the windows above. */
export const SMS_RECORDS_KEPT_MS = DAY_MS;

export type SendResult =
  | { status: 'sent' }
  | { status: 'wait'; seconds: number }
  | { status: 'refused'; msg: string }
  | { status: 'failed'; error: unknown };

export type VerifyResult = { ok: true } | { ok: false; msg: string };

export interface SmsCodes {
  send(mobile: string, purpose: SmsPurpose, address: string): Promise<SendResult>;
  /** Uses the code up when it matches. */
  verify(mobile: string, purpose: SmsPurpose, code: string, address: string): Promise<VerifyResult>;
}

const TOO_MANY_SENDS = '短信发送次数过多，请稍后再试';
const REFUSALS: Record<Exclude<CodeCheck, 'accepted'>, string> = {
  none: '验证码无效，请重新获取',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  'code-exhausted': '验证码错误次数过多，请重新获取',
  'number-exhausted': '验证码错误次数过多，请明天再试',
  'address-exhausted': '验证码错误次数过多，请明天再试',
};

export function createSmsCodes(
  store: SmsCodeStore,
  sender: SmsSender,
  now: () => number,
  overallSendsPerHour: number,
): SmsCodes {
  async function waitSeconds(mobile: string, purpose: SmsPurpose, at: number): Promise<number> {
    const last = await store.find(mobile, purpose);
    const remaining = (last?.sentAt ?? at) + RESEND_WAIT_MS - at;
    return Math.min(60, Math.max(1, Math.ceil(remaining / 1000)));
  }

  return {
    async send(mobile, purpose, address) {
      const sentAt = now();
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      const issued: IssueResult = await store.issue(
        mobile,
        purpose,
        address,
        code,
        sentAt,
        sentAt + CODE_TTL_MS,
        {
          resendAfter: sentAt - RESEND_WAIT_MS,
          perNumber: PER_NUMBER_SENDS,
          perAddress: PER_ADDRESS_SENDS,
          overall: { max: overallSendsPerHour, windowMs: HOUR_MS },
        },
      );
      if (issued === 'wait') return { status: 'wait', seconds: await waitSeconds(mobile, purpose, sentAt) };
      if (issued !== 'issued') return { status: 'refused', msg: TOO_MANY_SENDS };
      try {
        await sender.send({ mobile, code, purpose });
        return { status: 'sent' };
      } catch (error) {
        // A code nobody received must not hold the number back for a minute; it still counts against
        // the budgets, which a broken gateway must not open wide.
        await store.removeCode(mobile, purpose, code);
        return { status: 'failed', error };
      }
    },
    async verify(mobile, purpose, code, address) {
      const checked = await store.check(mobile, purpose, address, code, now(), CODE_LIMITS);
      return checked === 'accepted' ? { ok: true } : { ok: false, msg: REFUSALS[checked] };
    },
  };
}
