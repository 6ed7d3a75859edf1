import { HttpFailure, type Envelope } from '../common/service/service';
import type { TipService } from '../store/tip';

/** The HTTP service has already reported a failed call; the operation then simply does nothing. */
export async function quiet<T>(reply: Promise<T>): Promise<T | undefined> {
  try {
    return await reply;
  } catch (e) {
    if (e instanceof HttpFailure) return undefined;
    throw e;
  }
}

/** The reply once the service has accepted the call (`code` 0); a refusal shows the service's message. */
export async function accepted<T>(
  tip: Pick<TipService, 'error'>,
  request: Promise<Envelope<T>>,
): Promise<Envelope<T> | undefined> {
  const reply = await quiet(request);
  if (!reply) return undefined;
  if (reply.code !== 0) {
    tip.error(reply.msg);
    return undefined;
  }
  return reply;
}
