// What every transfer of the app shares, queued or not.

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
