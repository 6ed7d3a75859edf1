import { HttpFailure } from '../common/service/service';

/** The HTTP service has already reported a failed call; the operation then simply does nothing. */
export async function quiet<T>(reply: Promise<T>): Promise<T | undefined> {
  try {
    return await reply;
  } catch (e) {
    if (e instanceof HttpFailure) return undefined;
    throw e;
  }
}
