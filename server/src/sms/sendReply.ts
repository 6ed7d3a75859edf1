import type { FastifyBaseLogger } from 'fastify';
import type { Envelope } from '../../../contract/envelope';
import { fail, ok } from '../http/envelope';
import type { SendResult } from './smsCodes';

/** The reply to a code request; `wait` says how long the number must wait before the next code. */
export function sendReply(
  result: SendResult,
  log: FastifyBaseLogger,
  wait: (seconds: number) => string,
): Envelope<null> {
  switch (result.status) {
    case 'sent':
      return ok('验证码已发送');
    case 'wait':
      return fail(wait(result.seconds));
    case 'refused':
      return fail(result.msg);
    case 'failed':
      log.error({ err: result.error }, 'SMS code could not be sent');
      return fail('短信发送失败，请稍后再试');
  }
}
