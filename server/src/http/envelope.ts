/*
 * Builds reply envelopes: code 0 carries optional data, code 1 carries null data.
 */
import type { Envelope } from '../../../contract/envelope';

export function ok<T>(msg: string, data: T | null = null): Envelope<T | null> {
  return { code: 0, msg, data };
}

export function fail(msg: string | null): Envelope<null> {
  return { code: 1, msg, data: null };
}
