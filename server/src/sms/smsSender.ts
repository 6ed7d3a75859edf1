import type { SmsOutboxStore, SmsPurpose } from '../data/stores';
import type { Settings } from '../settings';

export interface SmsMessage {
  mobile: string;
  code: string;
  purpose: SmsPurpose;
}

/** Delivers a verification code; a failure rejects, and the route says the code was not sent. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export function outboxSmsSender(outbox: SmsOutboxStore, now: () => number): SmsSender {
  return {
    send: ({ mobile, code }) => outbox.add({ mobile, code, sentAt: now() }),
  };
}

const smsText = (code: string) => `【Orvel云盘】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;

// Posts `{mobile, text}` as JSON, so an operator can bridge any SMS provider with a small relay.
export function webhookSmsSender(url: string, timeoutMs: number): SmsSender {
  return {
    async send({ mobile, code }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile, text: smsText(code) }),
        signal: AbortSignal.timeout(timeoutMs),
        redirect: 'error',
      });
      // The body is not needed; reading it frees the connection.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`The SMS webhook answered HTTP ${response.status}`);
    },
  };
}

/** The webhook when one is set, else the development outbox; without either the service cannot start. */
export function configuredSmsSender(
  settings: Pick<Settings, 'devMode' | 'smsWebhookUrl' | 'smsWebhookTimeoutMs'>,
  outbox: SmsOutboxStore,
  now: () => number,
): SmsSender {
  if (settings.smsWebhookUrl !== '')
    return webhookSmsSender(settings.smsWebhookUrl, settings.smsWebhookTimeoutMs);
  if (settings.devMode) return outboxSmsSender(outbox, now);
  throw new Error('No SMS sender: set SMS_WEBHOOK_URL or turn on DEV_MODE');
}
