/*
 * Checks which compression chooseEncoding picks for a header, undefined meaning the plain bytes.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './contentEncoding';

describe('choosing a compression from Accept-Encoding', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['br; q=1.0 , gzip', 'br'],
    ['deflate', undefined],
  ])('%s takes %s', (header, expected) => {
    // In "br;q=0, *;q=0.1" brotli's own 0 beats the wildcard, so gzip wins with 0.1. Equal weights
    // go to brotli.
    expect(chooseEncoding(header)).toBe(expected);
  });
});
