/*
 * Checks answerRange against a table of header, content size and expected answer, covering whole,
 * partial and unsatisfiable replies. Both ends of a range are inclusive, so 100 bytes run from 0
 * to 99.
 */
import { describe, expect, it } from 'vitest';
import { answerRange } from './byteRange';

describe('byte ranges', () => {
  it.each<[string | undefined, number, ReturnType<typeof answerRange>]>([
    [undefined, 100, { kind: 'whole' }],
    ['bytes=0-9', 100, { kind: 'part', range: { start: 0, end: 9 } }],
    ['bytes=90-', 100, { kind: 'part', range: { start: 90, end: 99 } }],
    ['bytes=90-500', 100, { kind: 'part', range: { start: 90, end: 99 } }],
    ['bytes=-10', 100, { kind: 'part', range: { start: 90, end: 99 } }],
    ['bytes=-500', 100, { kind: 'part', range: { start: 0, end: 99 } }],
    ['bytes=99-99', 100, { kind: 'part', range: { start: 99, end: 99 } }],
    ['bytes=100-', 100, { kind: 'unsatisfiable' }],
    ['bytes=10-5', 100, { kind: 'unsatisfiable' }],
    ['bytes=-0', 100, { kind: 'unsatisfiable' }],
    ['bytes=-', 100, { kind: 'unsatisfiable' }],
    ['bytes=abc', 100, { kind: 'unsatisfiable' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', 100, { kind: 'whole' }],
    ['items=0-1', 100, { kind: 'whole' }],
  ])('answers %s of %i bytes', (header, size, expected) => {
    // Answers are fresh objects, hence the comparison by structure. For "bytes=-500" of 100, start
    // is max(0, 100 - 500) = 0 and end is 99.
    expect(answerRange(header, size)).toEqual(expected);
  });
});
