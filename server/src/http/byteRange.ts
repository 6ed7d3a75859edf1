import type { ByteRange } from '../blobs/blobStore';

export type RangeAnswer = { kind: 'whole' } | { kind: 'part'; range: ByteRange } | { kind: 'unsatisfiable' };

const SINGLE = /^bytes=(\d*)-(\d*)$/;

// One byte range, as a player asks when it seeks. Another unit, or several ranges, get the whole
// content, which HTTP allows; a bytes range that cannot be served gets 416.
export function answerRange(header: string | undefined, size: number): RangeAnswer {
  const value = header?.trim();
  if (!value?.startsWith('bytes=') || value.includes(',')) return { kind: 'whole' };
  const match = SINGLE.exec(value);
  if (!match || (match[1] === '' && match[2] === '')) return { kind: 'unsatisfiable' };
  const [first, last] = [match[1], match[2]];
  if (first === '') {
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', range: { start: Math.max(0, size - length), end: size - 1 } };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return { kind: 'unsatisfiable' };
  return { kind: 'part', range: { start, end } };
}

/**
 * Whether a request's Range still applies (If-Range): only when it names the current entity tag. A date
 * or another tag means the client holds other content, so it must get the whole of this one.
 */
export function rangeStillApplies(ifRange: string | undefined, entityTag: string): boolean {
  return ifRange === undefined || ifRange.trim() === entityTag;
}
