import type { SmsOutboxStore, SmsPurpose } from '../data/stores';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

/** Delivers a verification code; a deployment provides one that talks to its SMS gateway. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function outboxSmsSender(outbox: SmsOutboxStore, now: () => number): SmsSender {
  return {
    send: ({ mobile, code }) => outbox.add({ mobile, code, sentAt: now() }),
  };
}

export const refusingSmsSender: SmsSender = {
  async send() {
    throw new Error('No SMS sender is configured: pass smsSender to buildApp or turn on DEV_MODE');
  },
};
