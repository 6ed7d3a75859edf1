export interface Envelope<T> {
  code: 0 | 1;
  msg: string | null;
  data: T | null;
}

export function ok<T>(msg: string, data: T | null = null): Envelope<T> {
  return { code: 0, msg, data };
}

export function fail(msg: string | null): Envelope<never> {
  return { code: 1, msg, data: null };
}
