// What every transfer of the app shares, queued or not.

import type { Envelope } from '../service/service';

/** Milliseconds a transfer may go without progress before it fails as timed out. */
export const TRANSFER_TIMEOUT_MS = 60000;

/** The message of a failure without reply. */
export function failureMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The message of a reply with an HTTP status other than 200. */
export function statusMessage(statusCode: number, message: string): string {
  return 'statusCode: ' + statusCode + ';message:' + message;
}

/** The envelope of an upload's reply body; undefined when the body is not one. */
export function parseEnvelope(text: string): Envelope<unknown> | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' && 'code' in body ? (body as Envelope<unknown>) : undefined;
  } catch {
    return undefined;
  }
}
