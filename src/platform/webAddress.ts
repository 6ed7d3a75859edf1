/**
 * The address as an absolute http(s) address, resolved against `base` when relative; undefined for
 * any other scheme (javascript:, data:, file: ...) or text that is no address. Only such addresses
 * may be shown in a frame or opened in a tab: another scheme could run beside the app's token.
 */
export function httpAddress(text: unknown, base?: string): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
