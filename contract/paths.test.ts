/*
 * Compares addresses built by pathOf with literal strings, covering both its steps: filling
 * placeholders in the path, then appending the query. The expected text is written out in full, so
 * a change to an address on the wire shows up here as well as a change in encoding.
 */
import { describe, expect, it } from 'vitest';
import { API, pathOf, ROOT } from './paths';

describe('request addresses', () => {
  // The pathOf calls run while the table is built, before any case starts. An empty list yields no
  // pairs, so even the "?" goes, while an empty string still gives "keyword=". In "../x" the slash
  // becomes %2F, which keeps the value inside one segment.
  it.each<[string, string, string]>([
    ['a fixed address', pathOf(API.getUserInfo), '/getUserInfo'],
    ['a trailing slash kept', pathOf(API.shareList), '/ov-cloud-share/list/'],
    [
      'a query after a trailing slash',
      pathOf(API.encryptTempFile, {}, { fileId: 7 }),
      '/ov-cloud-user-file/encrypt-temp-file/?fileId=7',
    ],
    [
      'placeholders percent-encoded',
      pathOf(API.download, { id: 3, name: '报告 #1?.pdf' }),
      '/ov-cloud-user-file/download-ov-cloud-user-file/3/%E6%8A%A5%E5%91%8A%20%231%3F.pdf',
    ],
    [
      'query values percent-encoded, in order',
      pathOf(API.fileList, { parentId: 0 }, { name: 'a&b=c', asc: false, sortValue: 1 }),
      '/ov-cloud-user-file/get-ov-cloud-user-file-list-vo/0?name=a%26b%3Dc&asc=false&sortValue=1',
    ],
    [
      'a list repeats its name, a missing value is left out',
      pathOf(API.search, {}, { keyword: '', fileType: [1, 2], other: undefined }),
      '/ov-cloud-user-file/get-search-list?keyword=&fileType=1&fileType=2',
    ],
    [
      'an empty list leaves the name out',
      pathOf(API.search, {}, { fileType: [] }),
      '/ov-cloud-user-file/get-search-list',
    ],
    ['a segment that cannot break out', pathOf(ROOT.sharePage, { token: '../x' }), '/s/..%2Fx'],
  ])('%s', (_, built, expected) => {
    expect(built).toBe(expected);
  });
});
