import { randomInt } from 'node:crypto';
import type { SmsCodeStore, SmsPurpose } from '../data/stores';
import type { SmsSender } from './smsSender';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_WAIT_MS = 60_000;
const MAX_CODE_FAILURES = 5;

export type SendResult =
  { status: 'sent' } | { status: 'wait'; seconds: number } | { status: 'failed'; error: unknown };

export type VerifyResult = { ok: true } | { ok: false; msg: string };

export interface SmsCodes {
  send(mobile: string, purpose: SmsPurpose): Promise<SendResult>;
  /** Uses the code up when it matches. */
  verify(mobile: string, purpose: SmsPurpose, code: string): Promise<VerifyResult>;
}

const TOO_MANY = '验证码错误次数过多，请重新获取';

export function createSmsCodes(store: SmsCodeStore, sender: SmsSender, now: () => number): SmsCodes {
  async function refusal(mobile: string, purpose: SmsPurpose, at: number): Promise<string> {
    const row = await store.find(mobile, purpose);
    if (!row || row.usedAt !== null) return '验证码无效，请重新获取';
    if (row.expiresAt <= at) return '验证码已过期，请重新获取';
    if (row.failedAttempts >= MAX_CODE_FAILURES) return TOO_MANY;
    const failures = await store.recordFailure(mobile, purpose);
    return failures >= MAX_CODE_FAILURES ? TOO_MANY : '验证码错误';
  }

  return {
    async send(mobile, purpose) {
      const sentAt = now();
      const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
      const replaced = await store.replaceUnlessSentAfter(
        mobile,
        purpose,
        code,
        sentAt,
        sentAt + CODE_TTL_MS,
        sentAt - RESEND_WAIT_MS,
      );
      if (!replaced) {
        const last = await store.find(mobile, purpose);
        const remaining = (last?.sentAt ?? sentAt) + RESEND_WAIT_MS - sentAt;
        return { status: 'wait', seconds: Math.min(60, Math.max(1, Math.ceil(remaining / 1000))) };
      }
      try {
        await sender.send({ mobile, code, purpose });
        return { status: 'sent' };
      } catch (error) {
        // A code nobody received must not hold the number back for a minute.
        await store.removeCode(mobile, purpose, code);
        return { status: 'failed', error };
      }
    },
    async verify(mobile, purpose, code) {
      const at = now();
      if (await store.consume(mobile, purpose, code, at, MAX_CODE_FAILURES)) return { ok: true };
      return { ok: false, msg: await refusal(mobile, purpose, at) };
    },
  };
}
