/*
 * Feeds hand-made leading bytes to `sniff` and checks the file type and content type it reports.
 * Every case carries the same ".jpg" name, so a result that is not a JPEG shows that the content
 * decided.
 */
import { describe, expect, it } from 'vitest';
import { sniff } from './fileKinds';

/**
 * Strings are written as latin1, one byte per character, and can be mixed with raw byte values.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))),
  );
/**
 * Puts the header size at offset 14 in little-endian order, where `sniff` reads it; the other
 * bytes stay zero.
 */
const bmpHeader = (dibSize: number) => {
  const head = Buffer.alloc(32);
  head.write('BM');
  head.writeUInt32LE(dibSize, 14);
  return head;
};

describe('kinds of content', () => {
  // Two cases are near misses: the M4A has the "ftyp" mark but a brand in neither table, and the
  // "BMW" text has letters at offset 14 that do not form a known header size.
  it.each<[string, Buffer, number, string]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 1, 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 1, 'image/png'],
    ['GIF', bytes('GIF89a'), 1, 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), 1, 'image/webp'],
    ['BMP', bmpHeader(40), 1, 'image/bmp'],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic'), 1, 'image/heic'],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom'), 2, 'video/mp4'],
    ['QuickTime', bytes([0, 0, 0, 0x14], 'ftypqt  '), 2, 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 2, 'video/webm'],
    ['Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'), 2, 'video/x-matroska'],
    ['AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI '), 2, 'video/x-msvideo'],
    ['an M4A song', bytes([0, 0, 0, 0x18], 'ftypM4A '), 0, 'application/octet-stream'],
    ['a text that starts with "BM"', bytes('BMW Group annual report'), 0, 'application/octet-stream'],
    ['a PDF', bytes('%PDF-1.7'), 0, 'application/pdf'],
    ['nothing at all', Buffer.alloc(0), 0, 'application/octet-stream'],
  ])('tells %s', (_, head, fileType, contentType) => {
    expect(sniff(head, 'whatever.jpg')).toEqual({ fileType, contentType });
  });
});
