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

/** The `data` of a reply, read without testing `code`; undefined when the call failed or sent none. */
export async function dataFrom<D>(request: Promise<Envelope<D>>): Promise<NonNullable<D> | undefined> {
  const data = (await quiet(request))?.data;
  return data === undefined || data === null ? undefined : data;
}

/**
 * The list a reply carries, read without testing `code`; undefined when the call failed or the
 * reply holds no list, so that the screen keeps what it shows.
 */
export async function listFrom<T, D>(
  request: Promise<Envelope<D>>,
  pick: (data: D) => T[] | undefined,
): Promise<T[] | undefined> {
  const data = await dataFrom(request);
  if (data === undefined) return undefined;
  const list = pick(data);
  return Array.isArray(list) ? list : undefined;
}
